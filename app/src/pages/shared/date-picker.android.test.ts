import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { pickDay } from './date-picker';

const open = jest.mocked(DateTimePickerAndroid.open);

describe('the Android date dialog', () => {
  const request = { initial: new Date(2026, 11, 20), first: new Date(2026, 0, 1), last: new Date(2026, 11, 20) };

  test.each([
    ['a set day comes back as the start of that local day', { type: 'set' }, new Date(2026, 11, 3, 17, 45), new Date(2026, 11, 3)],
    ['dismissed, nothing is picked', { type: 'dismissed' }, undefined, null],
  ])('%s', async (_, event, date, expected) => {
    const picked = pickDay(request);
    const options = open.mock.lastCall![0];
    expect(options).toMatchObject({
      value: request.initial,
      mode: 'date',
      minimumDate: request.first,
      maximumDate: request.last,
      positiveButton: { label: '确定' },
      negativeButton: { label: '取消' },
    });
    options.onChange!(event as never, date);
    expect(await picked).toEqual(expected);
  });
});
