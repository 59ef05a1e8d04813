import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import type { PickDay } from './date-picker.types';
import { startOfDay } from './record-rules';

export const pickDay: PickDay = ({ initial, first, last }) =>
  new Promise((resolve) => {
    DateTimePickerAndroid.open({
      value: initial,
      mode: 'date',
      minimumDate: first,
      maximumDate: last,
      // The system draws month and day names in the phone's own language; the buttons are ours.
      positiveButton: { label: '确定' },
      negativeButton: { label: '取消' },
      onChange: (event, date) => resolve(event.type === 'set' && date ? startOfDay(date) : null),
    });
  });
