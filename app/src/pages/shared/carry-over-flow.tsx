import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { showDialog } from '../../platform/overlay';
import { apiErrorMessage } from '../../services/api-client';
import { accountGoal } from '../../services/auth-api';
import type { CarryOverHost, CarryOverResult } from '../../services/carry-over';
import { deviceRecords, loadCarryOver } from '../../services/device-records';
import { palette, usePalette } from '../../theme';
import { FAILURE, showAppToast } from '../../widgets/app-toast';
import { DIALOG_IMAGE, AppDialog } from './dialog-frame';
import { GoalChoiceDialog, type GoalChoice } from './goal-choice-dialog';
import { themed, ThemedText } from './page-theme';

type Listener = (done: number, total: number) => void;

function ProgressDialog({ listen }: { listen: (l: Listener) => void }) {
  const [{ done, total }, setProgress] = useState({ done: 0, total: 0 });
  const p = usePalette();
  useEffect(() => listen((d, t) => setProgress({ done: d, total: t })), [listen]);
  const share = total > 0 ? Math.min(1, done / total) : 0;
  return (
    <AppDialog
      testID="carry-over-progress"
      title="存入账号"
      image={DIALOG_IMAGE}
      body={[
        <ThemedText key="what" style={styles.text}>
          正在把这台设备上的记录存入你的账号，请稍等
        </ThemedText>,
        <View key="g0" style={{ height: 16 }} />,
        <View
          key="bar"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={total}
          aria-valuenow={done}
          accessibilityLabel="存入进度"
          style={styles.track}
        >
          <View style={[styles.fill, { width: `${share * 100}%`, backgroundColor: p.accent }]} />
        </View>,
        <View key="g1" style={{ height: 8 }} />,
        <ThemedText key="count" testID="carry-over-count" style={[styles.count, { color: p.muted }]}>
          {`已完成 ${done.toLocaleString('en-US')} / ${total.toLocaleString('en-US')} 条`}
        </ThemedText>,
      ]}
      actions={null}
    />
  );
}

const askGoal: CarryOverHost['chooseGoal'] = async (device, account) => {
  const choice = await showDialog<GoalChoice>((close) => themed(<GoalChoiceDialog device={device} account={account} close={close} />), {
    label: '保留哪个梦想？',
    dismissOnTapOutside: false,
  });
  return choice === 'device';
};

/**
 * Finishes a move of local records into the account, if one is due: a progress dialog when it takes
 * more than one request, the dream's question when both have one, then a word on how it went. A
 * failure says the rest waits for the next try (the next start, the network's return).
 */
export function finishCarryOver(): Promise<CarryOverResult | null> {
  // The screen asks on opening, on returning to the foreground and on the network's return: one
  // move, one dialog and one word on it, however many ask at once.
  running ??= finish().finally(() => {
    running = null;
  });
  return running;
}

let running: Promise<CarryOverResult | null> | null = null;

async function finish(): Promise<CarryOverResult | null> {
  let listener: Listener | null = null;
  let last: [number, number] = [0, 0];
  const shown: { close: (() => void) | null } = { close: null };
  let batch = Infinity;
  const progress = (done: number, total: number) => {
    last = [done, total];
    if (total - done > batch && !shown.close) {
      void showDialog<never>(
        (close) => {
          shown.close = () => close();
          return themed(<ProgressDialog listen={(l) => ((listener = l), l(...last))} />);
        },
        { label: '存入账号', dismissOnBack: false, dismissOnTapOutside: false },
      );
    }
    listener?.(done, total);
    // The dream's question, if any, comes on its own.
    if (done >= total) shown.close?.();
  };
  try {
    const move = await loadCarryOver();
    // More than one request to go: long enough to show how far it has come.
    batch = move.MAX_IMPORT;
    const result = await move.carryOver({ local: await deviceRecords(), account: accountGoal, progress, chooseGoal: askGoal });
    shown.close?.();
    // However many tries it took: the whole history is in the account now.
    const total = last[1];
    if (result && result.refused > 0) showAppToast(`已存入账号，有 ${result.refused} 条记录账号未收下（已删除、时间无效或记录已满）`, FAILURE);
    else if (result && total > 0) showAppToast(`已把这台设备上的 ${total} 条记录存入账号`);
    return result;
  } catch (e) {
    shown.close?.();
    showAppToast(`本机记录还没存入账号：${apiErrorMessage(e)}。联网后会继续`, FAILURE);
    return null;
  }
}

const styles = StyleSheet.create({
  text: { fontSize: 15, lineHeight: 15 * 1.5, color: palette.text },
  track: { alignSelf: 'stretch', height: 8, borderRadius: 4, backgroundColor: palette.divider, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4 },
  count: { fontSize: 13, marginBottom: 24 },
});
