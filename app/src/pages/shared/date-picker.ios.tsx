import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from '../../platform/canvas-text';
import DateTimePicker from '@react-native-community/datetimepicker';
import { showDialog } from '../../platform/overlay';
import { palette } from '../../theme';
import { startOfDay } from './record-rules';
import type { DatePickRequest, PickDay } from './date-picker.types';

function DayDialog({ request, close }: { request: DatePickRequest; close: (day?: Date) => void }) {
  const [day, setDay] = useState(request.initial);
  return (
    <View style={styles.card}>
      <DateTimePicker
        value={day}
        mode="date"
        display="inline"
        // Month and weekday names in Chinese whatever language the phone is set to.
        locale="zh-Hans"
        minimumDate={request.first}
        maximumDate={request.last}
        onChange={(_, date) => date && setDay(date)}
      />
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={() => close()} style={styles.action}>
          <Text style={styles.actionText}>取消</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => close(startOfDay(day))} style={styles.action}>
          <Text style={styles.actionText}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

export const pickDay: PickDay = async (request) =>
  (await showDialog<Date>((close) => <DayDialog request={request} close={close} />, { label: '选择日期', dismissOnTapOutside: true })) ??
  null;

const styles = StyleSheet.create({
  card: { width: 340, backgroundColor: palette.pickerCard, borderRadius: 28, padding: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { paddingHorizontal: 12, height: 40, justifyContent: 'center' },
  actionText: { fontSize: 14, fontWeight: '500', color: palette.accent },
});
