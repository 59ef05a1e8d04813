import { StyleSheet, View } from 'react-native';
import type { Close } from '../../platform/overlay';
import { palette } from '../../theme';
import { DIALOG_IMAGE, AppDialog, DialogActions, HintLine } from '../shared/dialog-frame';
import { ThemedText } from '../shared/page-theme';

/** What clearing takes, as the user will recognise it. */
export function clearLocalWarning(recordCount: number, dream: string | null): string {
  const goal = dream ? `梦想“${dream}”` : '梦想';
  return `将删除这台设备上的全部 ${recordCount} 条时间记录、${goal}和正在计时的一段。数据没有备份到任何账号，删除后无法恢复。`;
}

/** "清除本机数据": says what goes and asks once; closes with true on "清除". */
export function ClearLocalDialog({ recordCount, dream, close }: { recordCount: number; dream: string | null; close: Close<true> }) {
  return (
    <AppDialog
      testID="clear-local-dialog"
      title="清除本机数据"
      image={DIALOG_IMAGE}
      body={[
        <ThemedText key="warning" testID="clear-local-warning" style={styles.warning}>
          {clearLocalWarning(recordCount, dream)}
        </ThemedText>,
        <View key="g0" style={{ height: 12 }} />,
        <HintLine key="help" text="想留下记录，可先登录，记录会存入账号" />,
        <View key="g1" style={{ height: 20 }} />,
      ]}
      actions={<DialogActions confirmLabel="清除" destructive onCancel={() => close()} onConfirm={() => close(true)} />}
    />
  );
}

const styles = StyleSheet.create({
  warning: { fontSize: 15, lineHeight: 15 * 1.5, color: palette.text },
});
