import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { showDialog } from '../../platform/overlay';
import { TapTarget } from '../../platform/tap-target';
import { palette, usePalette } from '../../theme';
import { clampDay } from './record-rules';
import { isoDay, parseIsoDay, type DatePickRequest, type PickDay } from './date-picker.types';

function DayDialog({ request, close }: { request: DatePickRequest; close: (day?: Date) => void }) {
  const input = useRef<HTMLInputElement | null>(null);
  const p = usePalette();
  useEffect(() => {
    // The tap that opened the dialog still counts as the user's, so the calendar may pop up at once.
    try {
      input.current?.showPicker?.();
    } catch {
      // Some browsers refuse; the field is still there to type or click.
    }
  }, []);
  const chosen = (): Date | null => {
    const day = input.current ? parseIsoDay(input.current.value) : null;
    return day && clampDay(day, request);
  };
  // min and max only bound the calendar popup; typed days are pulled back inside on leaving the field.
  const onBlur = () => {
    const day = chosen();
    if (day && input.current) input.current.value = isoDay(day);
  };
  const confirm = () => close(chosen() ?? undefined);
  return (
    <View style={styles.card} testID="date-picker">
      <Text nativeID="date-picker-title" accessibilityRole="header" style={styles.title}>
        选择日期
      </Text>
      {React.createElement('input', {
        ref: input,
        type: 'date',
        defaultValue: isoDay(request.initial),
        min: isoDay(request.first),
        max: isoDay(request.last),
        onBlur,
        onKeyDown: (e: React.KeyboardEvent) => {
          if (e.key === 'Enter') confirm();
        },
        'data-testid': 'date-input',
        'aria-labelledby': 'date-picker-title',
        style: inputStyle,
      })}
      <View style={styles.actions}>
        <TapTarget testID="date-cancel" accessibilityRole="button" onPress={() => close()} drawn={ACTION_DRAWN} style={styles.action}>
          <Text style={[styles.actionText, { color: p.accent }]}>取消</Text>
        </TapTarget>
        <TapTarget testID="date-ok" accessibilityRole="button" onPress={confirm} drawn={ACTION_DRAWN} style={styles.action}>
          <Text style={[styles.actionText, { color: p.accent }]}>确定</Text>
        </TapTarget>
      </View>
    </View>
  );
}

/** Two characters at 14 and 12 of padding each side. */
const ACTION_DRAWN = { width: 52, height: 40 };

const inputStyle: React.CSSProperties = {
  fontSize: 18,
  padding: '10px 12px',
  border: `1px solid ${palette.inkSoft}`,
  borderRadius: 8,
  color: palette.ink,
  backgroundColor: palette.white,
};

export const pickDay: PickDay = async (request) =>
  (await showDialog<Date>((close) => <DayDialog request={request} close={close} />, { label: '选择日期', dismissOnTapOutside: true })) ??
  null;

const styles = StyleSheet.create({
  card: { width: 300, backgroundColor: palette.pickerCard, borderRadius: 28, padding: 24, gap: 16 },
  title: { fontSize: 14, color: palette.inkSoft },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { paddingHorizontal: 12, height: 40, justifyContent: 'center' },
  actionText: { fontSize: 14, fontWeight: '500', color: palette.accent },
});
