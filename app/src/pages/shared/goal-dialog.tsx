/*
 * Collects a dream, its target hours and the weekly rest days, and hands one result to `close`: a
 * goal to save, a wish to clear it, or nothing on cancel. The two texts stay in local state
 * exactly as typed and are checked by the shared rules on every render, but errors appear only
 * after a save has been refused. Nothing is sent from here; acting on the result is left to
 * whoever opened the dialog.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Goal } from '../../models/goal';
import type { Close } from '../../platform/overlay';
import { TapTarget } from '../../platform/tap-target';
import { palette, usePalette } from '../../theme';
import { DIALOG_IMAGE, AppDialog, DialogActions, DialogField, ErrorLine, HintLine } from './dialog-frame';
import { ThemedText } from './page-theme';
import { DREAM_MAX, REST_DAYS_MAX, TARGET_HOURS_ERROR, TARGET_HOURS_MAX, targetHoursOf } from 'wenlo-core/rules';
import { dreamError } from 'wenlo-core/text-rules';

/** What the goal dialog closes with: a goal to save, or the wish to have none. */
export type GoalResult = { kind: 'save'; dream: string; target_hours: number; rest_days: number } | { kind: 'clear' };

/**
 * The first failing check wins, dream before hours, so the one error line follows the order of the
 * fields. Null means both pass. The red marks don't come from here: each field runs its own check,
 * so both can be marked while the line speaks of the dream alone.
 */
function goalDialogError(dream: string, hours: string): string | null {
  const dreamLine = dreamError(dream);
  if (dreamLine !== null) return dreamLine;
  if (targetHoursOf(hours) === null) return TARGET_HOURS_ERROR;
  return null;
}

/**
 * One entry more than the maximum, because zero is a choice too: a maximum of 3 gives 0, 1, 2, 3.
 */
const REST_CHOICES = Array.from({ length: REST_DAYS_MAX + 1 }, (_, n) => n);
/**
 * Shared by the chip's style, the size told to `TapTarget` and the row's minimum height, so these
 * stay in step.
 */
const REST_CHIP = 30;

/** "每周休息日": 0 to 3, one tap each; a choice, so there is nothing to get wrong. */
function RestDaysPicker({ value, onChange }: { value: number; onChange: (n: number) => void }) {
  const p = usePalette();
  return (
    <View style={styles.restRow}>
      <ThemedText style={[styles.restLabel, { color: p.text }]}>
        每周休息日
      </ThemedText>
      <View accessibilityRole="radiogroup" accessibilityLabel="每周休息日" style={styles.restChoices}>
        {REST_CHOICES.map((n) => {
          // The picker holds no state: a tap shows only once the parent passes the new `value`
          // back.
          const chosen = n === value;
          return (
            <TapTarget
              key={n}
              testID={`goal-rest-${n}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              accessibilityLabel={n === 0 ? '不设休息日' : `每周休息 ${n} 天`}
              drawn={{ width: REST_CHIP, height: REST_CHIP }}
              onPress={() => onChange(n)}
              style={[
                styles.restChip,
                { backgroundColor: chosen ? p.accent : p.white, borderColor: chosen ? p.accent : p.divider },
              ]}
            >
              <ThemedText style={[styles.restChipText, { color: chosen ? p.white : p.text }]}>{String(n)}</ThemedText>
            </TapTarget>
          );
        })}
      </View>
    </View>
  );
}

/** "设置梦想": the dream and its target hours, checked on save like the profile's other dialogs; the week's rest days beside them. */
export function GoalDialog({ goal, close }: { goal: Goal | null; close: Close<GoalResult> }) {
  // `goal` is read on the first render only; a later change of the prop would not replace what has
  // been typed.
  const [dreamText, setDream] = useState(goal?.dream ?? '');
  // Kept as text rather than a number, so an empty or refused entry such as "1.5" stays in the
  // field to be corrected.
  const [hoursText, setHours] = useState(goal ? String(goal.target_hours) : '');
  const [restDays, setRestDays] = useState(goal?.rest_days ?? 0);
  // Set by the first refused save and never reset while the dialog is mounted, so from then on
  // marks and error line follow each keystroke.
  const [submitted, setSubmitted] = useState(false);
  const p = usePalette();
  // Worked out whether or not it is shown, since `save` decides by it.
  const error = goalDialogError(dreamText, hoursText);

  // Closes only when both texts pass; otherwise it just reveals the errors and the dialog stays
  // open.
  const save = () => {
    const hours = targetHoursOf(hoursText);
    // A null `error` already implies valid hours; the second test narrows `hours` to a number for
    // TypeScript. The dream is trimmed only here, so "  写完一本小说 " is saved as "写完一本小说" while the
    // field keeps its spaces.
    if (error === null && hours !== null) close({ kind: 'save', dream: dreamText.trim(), target_hours: hours, rest_days: restDays });
    else setSubmitted(true);
  };

  // Only a goal that exists can be cleared; a new one is simply not saved.
  const clear = goal ? (
    <TapTarget
      testID="goal-clear"
      accessibilityRole="button"
      accessibilityLabel="删除梦想"
      // Four characters at 15 over 10 + 10 of padding.
      drawn={{ width: 60, height: 41 }}
      onPress={() => close({ kind: 'clear' })}
      style={styles.clear}
    >
      <ThemedText style={[styles.clearText, { color: p.muted }]}>删除梦想</ThemedText>
    </TapTarget>
  ) : null;

  // The body is an array, so spacers need keys as well. Keep the keys stable: a changed key
  // remounts its field, and the user loses focus while typing.
  return (
    <AppDialog
      testID="goal-dialog"
      title="设置梦想"
      image={DIALOG_IMAGE}
      body={[
        <DialogField
          key="dream"
          testID="goal-dream"
          accessibilityLabel="我的梦想"
          value={dreamText}
          onChangeText={setDream}
          hint="如：出一本小说"
          sideInset={23}
          error={submitted && dreamError(dreamText) !== null}
        />,
        <View key="g1" style={{ height: 3 }} />,
        <HintLine key="dream-help" text={`1-${DREAM_MAX}个字`} />,
        <View key="g2" style={{ height: 12 }} />,
        <DialogField
          key="hours"
          testID="goal-hours"
          accessibilityLabel="需要多少小时"
          value={hoursText}
          onChangeText={setHours}
          hint="需要多少小时"
          keyboardType="number-pad"
          sideInset={23}
          error={submitted && targetHoursOf(hoursText) === null}
        />,
        <View key="g3" style={{ height: 3 }} />,
        <HintLine key="hours-help" text={`整数小时，1-${TARGET_HOURS_MAX}`} />,
        <View key="g4" style={{ height: 12 }} />,
        <RestDaysPicker key="rest" value={restDays} onChange={setRestDays} />,
        <View key="g5" style={{ height: 3 }} />,
        <HintLine key="rest-help" text="休息日不打断连续天数" />,
        <View key="g6" style={{ height: 20 }} />,
        <ErrorLine key="error" message={submitted ? error : null} />,
      ]}
      actions={<DialogActions confirmLabel="保存" onCancel={() => close()} onConfirm={save} leading={clear} />}
    />
  );
}

/**
 * Four chips of 30 with three gaps of 5 take 135 across. The auto left margin keeps them at the
 * right edge even when they wrap below the label.
 */
const styles = StyleSheet.create({
  clear: { paddingVertical: 10 },
  // With larger text the choices go under the label rather than squeeze it.
  restRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: 6, minHeight: REST_CHIP, paddingLeft: 8 },
  restLabel: { flexGrow: 1, flexShrink: 0, fontSize: 15 },
  restChoices: { flexDirection: 'row', gap: 5, marginLeft: 'auto' },
  restChip: { width: REST_CHIP, height: REST_CHIP, borderRadius: REST_CHIP / 2, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  restChipText: { fontSize: 15 },
  clearText: { color: palette.muted, fontSize: 15 },
});
