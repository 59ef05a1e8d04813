import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from '../../platform/canvas-text';
import { verer } from '../../platform/fonts';
import { palette, usePalette } from '../../theme';
import { DrumWheel } from './drum-wheel';

const ITEM = 36;
const HEIGHT = 3 * ITEM;

function Wheel(props: { count: number; unit: string; value: number; onChange(value: number): void; testID: string }) {
  const p = usePalette();
  const { unit } = props;
  const valueText = useCallback((i: number) => `${i} ${unit}`, [unit]);
  const renderItem = useCallback(
    (i: number, selected: boolean) => (
      <Text style={[selected ? { ...verer(400), fontSize: 26, color: p.title } : { ...verer(300), fontSize: 18, color: p.idle }, styles.item]}>
        {String(i).padStart(2, '0')}
      </Text>
    ),
    [p],
  );
  return (
    <View style={styles.box}>
      <View style={{ flex: 1 }}>
        <DrumWheel
          testID={props.testID}
          accessibilityLabel={unit}
          valueText={valueText}
          count={props.count}
          itemHeight={ITEM}
          height={HEIGHT}
          selected={props.value}
          onSelectedItemChanged={props.onChange}
          renderItem={renderItem}
        />
      </View>
      <Text style={[{ ...verer(400), fontSize: 15, color: p.muted }, styles.unit]}>{unit}</Text>
    </View>
  );
}

/** An hour and a minute on two wheels, at the dialogs' fixed size; the keyboard turns them too. */
export function TimeWheels(props: {
  hour: number;
  minute: number;
  onHour(hour: number): void;
  onMinute(minute: number): void;
  /** The wheels' test ids are this with "-hours" and "-minutes". */
  testID: string;
}) {
  return (
    <View style={styles.row}>
      <Wheel count={24} unit="时" value={props.hour} onChange={props.onHour} testID={`${props.testID}-hours`} />
      <View style={{ width: 10 }} />
      <Wheel count={60} unit="分" value={props.minute} onChange={props.onMinute} testID={`${props.testID}-minutes`} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  box: { flex: 1, height: HEIGHT, borderRadius: 12, backgroundColor: palette.white, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  item: { textAlign: 'center' },
  unit: { marginRight: 12 },
});
