/*
 * Asks what to do with a segment that ran past the limit and resolves a promise with the choice:
 * keep it running, end it now, or end it at a picked time. The question and the time picker take
 * turns in one dialog: choosing to pick swaps the picker in, its cancel swaps the question back,
 * and both answer through the same close function. A picked end is handed over only after the
 * checks in forgotten-rules accept it. The elapsed time comes in as a callback rather than a
 * number, so the text can run on while the dialog is open.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { TapTarget } from '../../platform/tap-target';
import { showDialog, type Close } from '../../platform/overlay';
import { palette, usePalette } from '../../theme';
import { AppDialog, DIALOG_IMAGE, DialogActions, ErrorLine } from '../shared/dialog-frame';
import { ThemedText, themed } from '../shared/page-theme';
import { lazily } from '../../platform/lazy';
import { fmtDuration } from './format';
import { clockText, dayText, endDays, endProblem, pickedEnd } from './forgotten-rules';
import type { ForgottenChoice } from './home-session';
import { useElapsedText } from './use-elapsed-text';

// The wheels come with the record sheet's chunk: the code they share is fetched once, when needed.
const TimeWheels = lazily(() => import('../shared/wheels').then((m) => m.TimeWheels));

/**
 * Serves as the overlay's label as well as the question's visible title, so the two cannot drift
 * apart.
 */
export const FORGOTTEN_TITLE = '这段还在继续吗？';

/** Asks about a segment that ran past the limit; tapping outside does not close it. */
export function askForgotten(startMs: number, elapsedMs: () => number): Promise<ForgottenChoice | undefined> {
  // The result is undefined when the dialog closes without a choice, so a caller has to handle
  // that as a fourth outcome.
  return showDialog<ForgottenChoice>((close) => themed(<ForgottenDialog startMs={startMs} elapsedMs={elapsedMs} close={close} />), {
    label: FORGOTTEN_TITLE,
    role: 'alertdialog',
    dismissOnTapOutside: false,
  });
}

function ForgottenDialog({ startMs, elapsedMs, close }: { startMs: number; elapsedMs: () => number; close: Close<ForgottenChoice> }) {
  const [picking, setPicking] = useState(false);
  // The wheels' code is on its way while the question is read.
  useEffect(() => void TimeWheels.prefetch(), []);
  const elapsed = useElapsedText(elapsedMs, fmtDuration);
  const p = usePalette();
  // Read again on each draw: a start at 23:50 reads as "今天" before midnight and as "昨天" on a draw
  // after it.
  const now = Date.now();
  // Shown by both the question and the picker. setHours returns the start's local midnight in
  // milliseconds; dayText compares days by equality, so the raw start time would come out as a
  // date even when it lies in today.
  const intro = (
    <ThemedText key="intro" style={[styles.body, { color: p.dialogText }]}>
      这段从{dayText(new Date(startMs).setHours(0, 0, 0, 0), now)} {clockText(startMs)} 开始，已计时{' '}
      <ThemedText testID="forgotten-elapsed" style={{ color: p.accent }}>
        {elapsed}
      </ThemedText>
      ，是不是忘了暂停？
    </ThemedText>
  );
  // Going back unmounts the picker, so picking again begins afresh with the day and time of that
  // moment.
  if (picking) return <EndPicker startMs={startMs} intro={intro} back={() => setPicking(false)} close={close} />;
  // The answers stand in the body as full buttons, which is why the dialog's own action row is
  // empty. Picking is the one that does not close the dialog.
  return (
    <AppDialog
      testID="forgotten-dialog"
      title={FORGOTTEN_TITLE}
      image={DIALOG_IMAGE}
      body={[
        intro,
        <View key="g" style={{ height: 18 }} />,
        <View key="choices" style={styles.choices}>
          <Choice testID="forgotten-pick" label="选择结束时间" filled onPress={() => setPicking(true)} />
          <Choice testID="forgotten-now" label="现在结束" onPress={() => close({ kind: 'now' })} />
          <Choice testID="forgotten-keep" label="还在继续" plain onPress={() => close({ kind: 'keep' })} />
        </View>,
      ]}
      actions={null}
    />
  );
}

/**
 * One answer button in three looks: filled, plain without a border, or outlined when neither flag
 * is set. With both flags, filled wins.
 */
function Choice(props: { label: string; onPress: () => void; testID: string; filled?: boolean; plain?: boolean }) {
  const p = usePalette();
  return (
    <TapTarget
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.onPress}
      drawn={{ width: 237, height: 44 }}
      style={({ pressed }) => [
        styles.choice,
        props.filled ? { backgroundColor: p.accent } : props.plain ? null : { borderWidth: 1, borderColor: p.accent },
        pressed && { opacity: 0.85 },
      ]}
    >
      <ThemedText style={[styles.choiceText, { color: props.filled ? palette.white : p.accent }]}>{props.label}</ThemedText>
    </TapTarget>
  );
}

/** The end on the wheels (and the day, when the segment crossed midnight), checked on "保存". */
function EndPicker(props: { startMs: number; intro: React.ReactNode; back: () => void; close: Close<ForgottenChoice> }) {
  const p = usePalette();
  // Fixed when the picker opens, so the list does not shift under the user at midnight. A start on
  // 1 March looked at on 4 March gives 1, 2 and 4 March; on the start's own day there is one entry
  // and the row of days is left out.
  const [days] = useState(() => endDays(props.startMs, Date.now()));
  // The days are sorted upwards, so for a start in the past the last one is today. With the hour
  // and minute below, the picker opens on the current minute.
  const [day, setDay] = useState(days[days.length - 1]);
  const [hour, setHour] = useState(() => new Date().getHours());
  const [minute, setMinute] = useState(() => new Date().getMinutes());
  // Set by the first refused save and not cleared, so the error line stays quiet until then and
  // afterwards follows each turn of the wheels.
  const [submitted, setSubmitted] = useState(false);
  // Carries no seconds: with a start at 21:05:30, picking 21:05 on the same day gives 21:05:00,
  // which lies before the start and is refused.
  const end = pickedEnd(day, hour, minute);
  const problem = submitted ? endProblem(end, props.startMs, Date.now()) : null;
  // Checks against a fresh clock reading, since time has passed between the last draw and the tap.
  const save = () => {
    const now = Date.now();
    if (endProblem(end, props.startMs, now)) setSubmitted(true);
    else props.close({ kind: 'end', at: end });
  };
  return (
    <AppDialog
      testID="forgotten-dialog"
      title="选择结束时间"
      image={DIALOG_IMAGE}
      body={[
        props.intro,
        <View key="g0" style={{ height: 12 }} />,
        days.length > 1 ? (
          <View key="days" accessibilityRole="radiogroup" style={styles.days}>
            {days.map((d) => {
              // The days are distinct local midnights, so the plain number can serve as key and as
              // the mark of the chosen one.
              const chosen = d === day;
              return (
                <Pressable
                  key={d}
                  testID={`forgotten-day-${days.indexOf(d)}`}
                  accessibilityRole="radio"
                  accessibilityState={{ checked: chosen }}
                  onPress={() => setDay(d)}
                  style={[styles.day, { borderColor: chosen ? p.accent : palette.divider, backgroundColor: chosen ? p.accent : palette.white }]}
                >
                  <ThemedText style={[styles.dayText, { color: chosen ? palette.white : p.dialogText }]}>{dayText(d, Date.now())}</ThemedText>
                </Pressable>
              );
            })}
          </View>
        ) : null,
        days.length > 1 ? <View key="g1" style={{ height: 10 }} /> : null,
        <TimeWheels key="wheels" testID="forgotten-end" hour={hour} minute={minute} onHour={setHour} onMinute={setMinute} />,
        <View key="g2" style={{ height: 6 }} />,
        <ErrorLine key="error" message={problem} />,
        <View key="g3" style={{ height: 6 }} />,
      ]}
      actions={<DialogActions confirmLabel="保存" onCancel={props.back} onConfirm={save} />}
    />
  );
}

const styles = StyleSheet.create({
  body: { fontSize: 14, lineHeight: 14 * 1.64 },
  choices: { alignSelf: 'stretch', rowGap: 10 },
  choice: { minHeight: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  choiceText: { fontSize: 17 },
  days: { flexDirection: 'row', columnGap: 8, alignSelf: 'stretch' },
  day: { flex: 1, minHeight: 36, borderRadius: 18, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  dayText: { fontSize: 15 },
});
