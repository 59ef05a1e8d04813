import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Close } from '../../platform/overlay';
import type { ExportFormat } from '../../services/auth-api';
import { palette, usePalette } from '../../theme';
import { DIALOG_IMAGE, AppDialog, DialogActions, HintLine } from '../shared/dialog-frame';
import { ThemedText } from '../shared/page-theme';

const FORMATS: { format: ExportFormat; title: string; detail: string }[] = [
  { format: 'json', title: 'JSON', detail: '账号信息、梦想和全部时间记录，便于备份和迁移' },
  { format: 'csv', title: 'CSV', detail: '只含时间记录，不含账号信息；可用 Excel、WPS 等打开' },
];

/** "导出数据": which kind of file; closes with it on "导出". */
export function ExportDialog({ close }: { close: Close<ExportFormat> }) {
  const [picked, setFormat] = useState<ExportFormat>('json');
  const p = usePalette();
  return (
    <AppDialog
      testID="export-dialog"
      title="导出数据"
      image={DIALOG_IMAGE}
      body={[
        <HintLine key="what" text="两种文件所含内容不同，请按用途选择" />,
        <View key="g0" style={{ height: 12 }} />,
        <View key="formats" accessibilityRole="radiogroup" style={styles.formats}>
          {FORMATS.map(({ format, title, detail }) => {
            const chosen = format === picked;
            return (
              <Pressable
                key={format}
                testID={`export-${format}`}
                accessibilityRole="radio"
                accessibilityLabel={`${title}，${detail}`}
                accessibilityState={{ checked: chosen }}
                onPress={() => setFormat(format)}
                style={[styles.option, chosen && { borderColor: p.accent }]}
              >
                <View style={[styles.dot, chosen && [styles.dotChosen, { borderColor: p.accent }]]} />
                <View style={styles.optionText}>
                  <ThemedText style={styles.title}>{title}</ThemedText>
                  <ThemedText style={[styles.detail, { color: p.muted }]}>
                    {detail}
                  </ThemedText>
                </View>
              </Pressable>
            );
          })}
        </View>,
        <View key="g1" style={{ height: 20 }} />,
      ]}
      actions={<DialogActions confirmLabel="导出" onCancel={() => close()} onConfirm={() => close(picked)} />}
    />
  );
}

const styles = StyleSheet.create({
  formats: { alignSelf: 'stretch', rowGap: 12 },
  option: {
    minHeight: 58,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.divider,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
  },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 1.5, borderColor: palette.divider, marginRight: 12 },
  dotChosen: { borderColor: palette.accent, borderWidth: 6 },
  optionText: { flex: 1, minWidth: 0 },
  title: { fontSize: 17, color: palette.text },
  detail: { fontSize: 12, color: palette.muted, marginTop: 2 },
});
