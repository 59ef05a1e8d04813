import React, { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, View, useWindowDimensions } from 'react-native';
import { Text } from '../../platform/canvas-text';
import { useUnits, type Units } from '../../platform/canvas';
import { useIsMounted } from '../../platform/lifecycle';
import type { Close } from '../../platform/overlay';
import { palette as designPalette, usePalette } from '../../theme';
import { FAILURE, showAppToast } from '../../widgets/app-toast';
import { pickDay } from './date-picker';
import { DrumWheel, type WheelController } from './drum-wheel';
import { vererText } from './verer-text';
import { dateText, editValues, editedSpan, pickableRange, recordFor, type EditResult, type ManualRecord } from './record-rules';
import { CalendarIcon, CloseIcon, CommentPlusIcon } from '../../widgets/icons';

const PANEL_HEIGHT = 615;
// The edit form adds the start time and the delete button, and closes up its gaps.
const EDIT_PANEL_HEIGHT = 736;
const WHEEL_ITEM = 43;


interface WheelBoxProps {
  controller: React.Ref<WheelController>;
  count: number;
  unit: string;
  onChanged(value: number): void;
  value: number;
  u: Units;
  testID: string;
}

/** One wheel in its white box, with its unit to the right; redrawn only when its own value changes. */
const WheelBox = React.memo(function WheelBox({ controller, count, unit, onChanged, value, u, testID }: WheelBoxProps) {
  const palette = usePalette();
  const valueText = useCallback((i: number) => `${i} ${unit}`, [unit]);
  const renderItem = useCallback(
    (i: number, selected: boolean) => (
      <Text
        style={[
          selected ? vererText(u, 36, 400, palette.title) : vererText(u, 24, 300, palette.idle),
          // Centred, the large selected number and its smaller neighbours share one middle line.
          { textAlign: 'center' },
        ]}
      >
        {String(i).padStart(2, '0')}
      </Text>
    ),
    [u, palette],
  );
  return (
    <View
      style={{
        flex: 1,
        height: u(108),
        borderRadius: u(12),
        backgroundColor: palette.white,
        flexDirection: 'row',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <View style={{ flex: 1 }}>
        <DrumWheel
          ref={controller}
          testID={testID}
          accessibilityLabel={unit}
          valueText={valueText}
          count={count}
          itemHeight={u(WHEEL_ITEM)}
          height={u(108)}
          selected={value}
          onSelectedItemChanged={onChanged}
          renderItem={renderItem}
        />
      </View>
      <Text style={[vererText(u, 17, 400, palette.muted), { marginRight: u(17) }]}>{unit}</Text>
    </View>
  );
});

function wheelBox(
  controller: React.Ref<WheelController>,
  count: number,
  unit: string,
  onChanged: (value: number) => void,
  value: number,
  u: Units,
  testID: string,
) {
  return <WheelBox controller={controller} count={count} unit={unit} onChanged={onChanged} value={value} u={u} testID={testID} />;
}

/** A record the sheet edits: its span, and how the sheet closes for it. */
interface EditingRecord {
  start: number;
  end: number;
  done: Close<EditResult>;
}

/**
 * The manual record sheet: a day and a duration, closed with the record they make. Given a record
 * (`editing`), its edit form: the day, the start time and the duration, saved or deleted.
 */
export function RecordSheet({ close, editing }: { close: Close<ManualRecord>; editing?: EditingRecord }) {
  const u = useUnits();
  const { height: screenHeight } = useWindowDimensions();
  const isOpen = useIsMounted();
  const [initial] = useState(() => (editing ? editValues(editing.start, editing.end) : null));
  const [date, setDate] = useState(() => new Date(editing ? editing.start : Date.now()));
  const [hours, setHours] = useState(initial?.hours ?? 0);
  const [minutes, setMinutes] = useState(initial?.minutes ?? 0);
  const [startHours, setStartHours] = useState(initial?.startHours ?? 0);
  const [startMinutes, setStartMinutes] = useState(initial?.startMinutes ?? 0);
  const hoursWheel = useRef<WheelController>(null);
  const minutesWheel = useRef<WheelController>(null);
  const startHoursWheel = useRef<WheelController>(null);
  const startMinutesWheel = useRef<WheelController>(null);
  const edit = editing !== undefined;
  const gap = (plain: number, edited: number) => <View style={{ height: u(edit ? edited : plain) }} />;
  const dismiss = () => (editing ? editing.done() : close());
  const picking = useRef(false);
  const palette = usePalette();

  const pickDate = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const day = await pickDay({ initial: date, ...pickableRange(new Date()) });
      if (day && isOpen()) setDate(day);
    } finally {
      picking.current = false;
    }
  };

  const confirm = () => {
    if (editing) {
      const span = editedSpan(editing, date, { startHours, startMinutes, hours, minutes });
      if ('error' in span) showAppToast(span.error, FAILURE);
      else editing.done({ kind: 'save', ...span });
      return;
    }
    const record = recordFor(date, hours, minutes);
    if (!record) {
      showAppToast('请选择投入时长', FAILURE);
      return;
    }
    close(record);
  };

  return (
    <View
      testID="record-sheet"
      style={{
        height: Math.min(u(edit ? EDIT_PANEL_HEIGHT : PANEL_HEIGHT), screenHeight),
        backgroundColor: palette.paper,
        borderTopLeftRadius: u(24),
        borderTopRightRadius: u(24),
        overflow: 'hidden',
      }}
    >
      <ScrollView contentContainerStyle={{ paddingHorizontal: u(35) }} showsVerticalScrollIndicator={false}>
        <View style={{ height: u(19) }} />
        <View
          style={{ alignSelf: 'center', width: u(42), height: u(5), borderRadius: u(2.5), backgroundColor: palette.handle }}
        />
        <View style={{ height: u(8) }} />
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <View style={{ marginLeft: -u(6) }}>
            <CommentPlusIcon color={designPalette.accent} size={u(36)} />
          </View>
          <View style={{ width: u(1) }} />
          <Text accessibilityRole="header" style={vererText(u, 36, 700, palette.title)}>
            {edit ? '修改记录' : '记一笔'}
          </Text>
          <View style={{ flex: 1 }} />
          <Pressable
            testID="record-sheet-close"
            accessibilityRole="button"
            accessibilityLabel="关闭"
            onPress={dismiss}
            style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}
          >
            <CloseIcon color={designPalette.handle} size={u(20)} />
          </Pressable>
        </View>
        <View style={{ height: u(13) }} />
        <Text style={vererText(u, 16, 400, palette.quote)}>{edit ? '改正这段时间的日期、开始时间和时长' : '忘记计时？手动补记投入的时间'}</Text>
        {gap(45, 28)}
        <Text accessibilityRole="header" aria-level={3} style={vererText(u, 22, 700, palette.title)}>
          投入日期
        </Text>
        <View style={{ height: u(12) }} />
        <Pressable
          testID="record-date"
          accessibilityRole="button"
          accessibilityLabel={`投入日期 ${dateText(date)}`}
          onPress={pickDate}
          style={{
            height: u(60),
            borderRadius: u(30),
            backgroundColor: palette.white,
            paddingLeft: u(23),
            flexDirection: 'row',
            alignItems: 'center',
          }}
        >
          <CalendarIcon color={designPalette.accent} size={u(24)} />
          <View style={{ width: u(12) }} />
          <Text style={vererText(u, 18, 700, palette.title)}>{dateText(date)}</Text>
        </Pressable>
        {gap(44, 24)}
        {edit ? (
          <>
            <Text accessibilityRole="header" aria-level={3} style={vererText(u, 22, 700, palette.title)}>
              开始时间
            </Text>
            <View style={{ height: u(11) }} />
            <View style={{ flexDirection: 'row' }}>
              {wheelBox(startHoursWheel, 24, '时', setStartHours, startHours, u, 'start-hours-wheel')}
              <View style={{ width: u(12) }} />
              {wheelBox(startMinutesWheel, 60, '分', setStartMinutes, startMinutes, u, 'start-minutes-wheel')}
            </View>
            <View style={{ height: u(24) }} />
          </>
        ) : null}
        <Text accessibilityRole="header" aria-level={3} style={vererText(u, 22, 700, palette.title)}>
          投入时长
        </Text>
        <View style={{ height: u(11) }} />
        <View style={{ flexDirection: 'row' }}>
          {wheelBox(hoursWheel, 24, '小时', setHours, hours, u, 'hours-wheel')}
          <View style={{ width: u(12) }} />
          {wheelBox(minutesWheel, 60, '分钟', setMinutes, minutes, u, 'minutes-wheel')}
        </View>
        {gap(37, 28)}
        <Pressable
          testID="record-confirm"
          accessibilityRole="button"
          onPress={confirm}
          style={{
            height: u(60),
            borderRadius: u(30),
            backgroundColor: palette.accent,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text style={vererText(u, 24, 500, palette.paper)}>{edit ? '保存修改' : '确认记入存折'}</Text>
        </Pressable>
        {editing ? (
          <>
            <View style={{ height: u(8) }} />
            <Pressable
              testID="record-delete"
              accessibilityRole="button"
              onPress={() => editing.done({ kind: 'delete' })}
              style={{ height: 44, alignItems: 'center', justifyContent: 'center' }}
            >
              <Text style={vererText(u, 18, 500, designPalette.danger)}>删除记录</Text>
            </Pressable>
          </>
        ) : null}
        {gap(65, 24)}
      </ScrollView>
    </View>
  );
}
