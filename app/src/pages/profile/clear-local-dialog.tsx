/*
 * Warns what clearing this device's data would delete and passes the answer on. It deletes nothing
 * itself: confirming calls close with true, cancelling calls it with no value, and the caller does
 * the rest.
 */
import { StyleSheet, View } from 'react-native';
import type { Close } from '../../platform/overlay';
import { palette } from '../../theme';
import { DIALOG_IMAGE, AppDialog, DialogActions, HintLine } from '../shared/dialog-frame';
import { ThemedText } from '../shared/page-theme';

/** What clearing takes, as the user will recognise it. */
function clearLocalWarning(recordCount: number, dream: string | null, running: boolean): string {
  // Two or three items, so the part before "和" is never empty. With 12 records, no dream and a
  // running timer it reads "全部 12 条时间记录、梦想和正在计时的一段". An empty dream is treated like null.
  const what = [`全部 ${recordCount} 条时间记录`, dream ? `梦想“${dream}”` : '梦想', ...(running ? ['正在计时的一段'] : [])];
  return `将删除这台设备上的${what.slice(0, -1).join('、')}和${what.at(-1)}。数据没有备份到任何账号，删除后无法恢复。`;
}

/** "清除本机数据": says what goes and asks once; closes with true on "清除". */
export function ClearLocalDialog({ recordCount, dream, running, close }: { recordCount: number; dream: string | null; running: boolean; close: Close<true> }) {
  return (
    <AppDialog
      testID="clear-local-dialog"
      title="清除本机数据"
      image={DIALOG_IMAGE}
      body={[
        <ThemedText key="warning" testID="clear-local-warning" style={styles.warning}>
          {clearLocalWarning(recordCount, dream, running)}
        </ThemedText>,
        <View key="g0" style={{ height: 12 }} />,
        <HintLine key="help" text="想留下记录，请先登录存入账号" />,
        <View key="g1" style={{ height: 20 }} />,
      ]}
      actions={<DialogActions confirmLabel="清除" destructive onCancel={() => close()} onConfirm={() => close(true)} />}
    />
  );
}

const styles = StyleSheet.create({
  warning: { fontSize: 15, lineHeight: 15 * 1.5, color: palette.text },
});
