import { useState } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';
import type { Settings } from 'wenlo-core/contract';
import { settingsProblem } from 'wenlo-core/reminder-rules';
import { useIsMounted } from '../../platform/lifecycle';
import type { Close } from '../../platform/overlay';
import { REMIND_WHILE_OPEN_ONLY, remindersGateway } from '../shared/reminders-gateway';
import { palette, usePalette } from '../../theme';
import { FAILURE, showAppToast } from '../../widgets/app-toast';
import { AppDialog, DIALOG_IMAGE, DialogActions, ErrorLine, HintLine } from '../shared/dialog-frame';
import { ThemedText } from '../shared/page-theme';
import { lazily } from '../../platform/lazy';
import { DAY_NAMES, WEEK_ORDER } from './reminder-rules';

/** The wheels come with the record sheet's chunk: the code they share is fetched once, when needed. */
export const TimeWheels = lazily(() => import('../shared/wheels').then((m) => m.TimeWheels));

export const PERMISSION_REFUSED = '未获得通知权限。请在手机的“设置 → 通知 → 栗舟”中允许通知，再回来开启提醒';
const WHY_PHONE = '开启时会请求通知权限，只用来按时提醒你；当天已偷过时间就不提醒';
const WHY_WEB = '网页版只能在栗舟开着时提醒，关掉页面就收不到；当天已偷过时间就不提醒';
const LIMIT_MIN = 1;
const LIMIT_MAX = 24;

/** "每日提醒": on or off, the time, the days, and after how long a running segment is asked about. */
export function ReminderDialog({ settings, close }: { settings: Settings; close: Close<Settings> }) {
  const p = usePalette();
  const isOpen = useIsMounted();
  const [on, setOn] = useState(settings.reminder_on);
  const [asking, setAsking] = useState(false);
  const [hour, setHour] = useState(Math.floor(settings.reminder_minute / 60));
  const [minute, setMinute] = useState(settings.reminder_minute % 60);
  const [days, setDays] = useState<readonly number[]>(settings.reminder_days);
  const [limit, setLimit] = useState(settings.forgotten_after_hours);
  const [submitted, setSubmitted] = useState(false);
  const result: Settings = { reminder_on: on, reminder_minute: hour * 60 + minute, reminder_days: [...days].sort((a, b) => a - b), forgotten_after_hours: limit };
  const problem = submitted ? settingsProblem(result) : null;

  // The permission is asked for here, as the user turns the reminder on, and at no other time.
  const turn = async (next: boolean) => {
    if (!next) {
      setOn(false);
      return;
    }
    if (asking) return;
    setAsking(true);
    const granted = await remindersGateway.askPermission();
    if (!isOpen()) return;
    setAsking(false);
    if (granted) setOn(true);
    else showAppToast(PERMISSION_REFUSED, FAILURE);
  };
  const toggleDay = (d: number) => setDays((now) => (now.includes(d) ? now.filter((x) => x !== d) : [...now, d]));
  const save = () => {
    if (settingsProblem(result)) setSubmitted(true);
    else close(result);
  };

  return (
    <AppDialog
      testID="reminder-settings-dialog"
      title="每日提醒"
      image={DIALOG_IMAGE}
      body={[
        <View key="switch" style={styles.row}>
          <ThemedText style={styles.label}>每天提醒我</ThemedText>
          <Switch
            testID="reminder-switch"
            accessibilityLabel="每日提醒"
            value={on}
            disabled={asking}
            onValueChange={(next) => void turn(next)}
            trackColor={{ false: palette.divider, true: p.accent }}
            thumbColor={palette.white}
            {...({ activeThumbColor: palette.white } as object)}
          />
        </View>,
        <HintLine key="why" text={REMIND_WHILE_OPEN_ONLY ? WHY_WEB : WHY_PHONE} />,
        <View key="g0" style={{ height: 12 }} />,
        <TimeWheels key="time" testID="reminder-time" hour={hour} minute={minute} onHour={setHour} onMinute={setMinute} />,
        <View key="g1" style={{ height: 12 }} />,
        <View key="days" style={styles.days}>
          {WEEK_ORDER.map((d) => {
            const chosen = days.includes(d);
            return (
              <Pressable
                key={d}
                testID={`reminder-day-${d}`}
                accessibilityRole="checkbox"
                accessibilityLabel={`周${DAY_NAMES[d]}`}
                accessibilityState={{ checked: chosen }}
                onPress={() => toggleDay(d)}
                style={[styles.day, chosen ? { backgroundColor: p.accent, borderColor: p.accent } : { borderColor: palette.divider }]}
              >
                <ThemedText style={[styles.dayText, { color: chosen ? palette.white : p.dialogText }]}>{DAY_NAMES[d]}</ThemedText>
              </Pressable>
            );
          })}
        </View>,
        <View key="g2" style={{ height: 14 }} />,
        <View key="limit" style={styles.row}>
          <ThemedText style={styles.label}>超时询问</ThemedText>
          <View style={styles.stepper}>
            <Step testID="limit-less" label="少一小时" sign="−" disabled={limit <= LIMIT_MIN} onPress={() => setLimit((h) => Math.max(LIMIT_MIN, h - 1))} />
            <ThemedText testID="limit-hours" style={styles.limit}>
              {limit} 小时
            </ThemedText>
            <Step testID="limit-more" label="多一小时" sign="+" disabled={limit >= LIMIT_MAX} onPress={() => setLimit((h) => Math.min(LIMIT_MAX, h + 1))} />
          </View>
        </View>,
        <HintLine key="limit-why" text="一段计时超过这么久，回到栗舟时会问你是否还在继续" />,
        <View key="g3" style={{ height: 6 }} />,
        <ErrorLine key="error" message={problem} />,
        <View key="g4" style={{ height: 6 }} />,
      ]}
      actions={<DialogActions confirmLabel="保存" onCancel={() => close()} onConfirm={save} />}
    />
  );
}

function Step(props: { sign: string; label: string; disabled: boolean; onPress: () => void; testID: string }) {
  const p = usePalette();
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={styles.step}
    >
      <ThemedText style={[styles.stepText, { color: props.disabled ? palette.divider : p.accent }]}>{props.sign}</ThemedText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 44, alignSelf: 'stretch' },
  label: { fontSize: 17, color: palette.text },
  days: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' },
  day: { width: 30, height: 30, borderRadius: 15, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  dayText: { fontSize: 14 },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  step: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  stepText: { fontSize: 24, lineHeight: 28 },
  limit: { fontSize: 16, minWidth: 56, textAlign: 'center', color: palette.text },
});
