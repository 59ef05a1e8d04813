/*
 * Asks which of two goals to keep and hands the answer back through `close`. The picked option
 * lives in local state, so tapping a card changes nothing outside until the confirm button passes
 * it on. Cancelling closes with no value, which a caller has to tell apart from a choice. Both
 * goals come in as props and are only displayed here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { Goal } from '../../models/goal';
import type { Close } from '../../platform/overlay';
import { palette, usePalette } from '../../theme';
import { DIALOG_IMAGE, AppDialog, DialogActions, HintLine } from './dialog-frame';
import { ThemedText } from './page-theme';

export type GoalChoice = 'device' | 'account';

/**
 * A dream "学琴" with 1000 hours gives "学琴 · 1,000 小时". The locale is fixed, so the grouping does
 * not follow the device's language. The same line is drawn on the card and read aloud.
 */
const goalLine = (goal: Pick<Goal, 'dream' | 'target_hours'>) => `${goal.dream} · ${goal.target_hours.toLocaleString('en-US')} 小时`;

/** "保留哪个梦想？": the device's dream and the account's, one to keep; closes with the choice on "保留". */
export function GoalChoiceDialog(props: {
  device: Pick<Goal, 'dream' | 'target_hours'>;
  account: Pick<Goal, 'dream' | 'target_hours'>;
  close: Close<GoalChoice>;
}) {
  // Confirming without tapping a card closes with 'account'.
  const [picked, setPicked] = useState<GoalChoice>('account');
  const p = usePalette();
  // `choice` serves as the React key, the test id suffix and the value closed with.
  const options: { choice: GoalChoice; title: string; goal: Pick<Goal, 'dream' | 'target_hours'> }[] = [
    { choice: 'account', title: '账号里的梦想', goal: props.account },
    { choice: 'device', title: '这台设备上的梦想', goal: props.device },
  ];
  return (
    <AppDialog
      testID="goal-choice-dialog"
      title="保留哪个梦想？"
      image={DIALOG_IMAGE}
      body={[
        <HintLine key="what" text="账号里只保留其中一个" />,
        <View key="g0" style={{ height: 12 }} />,
        <View key="options" accessibilityRole="radiogroup" style={styles.options}>
          {options.map(({ choice, title, goal }) => {
            // Derived from the single `picked` value, so the two cards can't both be checked.
            const chosen = choice === picked;
            return (
              <Pressable
                key={choice}
                testID={`goal-choice-${choice}`}
                accessibilityRole="radio"
                accessibilityLabel={`${title}，${goalLine(goal)}`}
                accessibilityState={{ checked: chosen }}
                onPress={() => setPicked(choice)}
                style={[styles.option, chosen && { borderColor: p.accent }]}
              >
                <View style={[styles.dot, chosen && [styles.dotChosen, { borderColor: p.accent }]]} />
                <View style={styles.optionText}>
                  <ThemedText style={[styles.title, { color: p.muted }]}>{title}</ThemedText>
                  <ThemedText style={styles.dream} numberOfLines={2}>
                    {goalLine(goal)}
                  </ThemedText>
                </View>
              </Pressable>
            );
          })}
        </View>,
        <View key="g1" style={{ height: 20 }} />,
      ]}
      actions={<DialogActions confirmLabel="保留" onCancel={() => props.close()} onConfirm={() => props.close(picked)} />}
    />
  );
}

/**
 * The chosen dot thickens its border from 1.5 to 6 inside the same 18 box, leaving 18 - 2 × 6 = 6
 * open in the middle: a radio mark without an inner view.
 */
const styles = StyleSheet.create({
  options: { alignSelf: 'stretch', rowGap: 12 },
  option: {
    minHeight: 58,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.divider,
    backgroundColor: palette.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  dot: { width: 18, height: 18, borderRadius: 9, borderWidth: 1.5, borderColor: palette.divider, marginRight: 12 },
  dotChosen: { borderColor: palette.accent, borderWidth: 6 },
  optionText: { flex: 1, minWidth: 0 },
  title: { fontSize: 12, color: palette.muted },
  dream: { fontSize: 17, color: palette.text, marginTop: 2 },
});
