/*
 * Lets the user enter a past stretch of time by hand, or change or delete one already recorded.
 * RecordSheet holds the day and the wheels' values as state; the wheels and the date picker write
 * to it, and nothing is calculated until the confirm button is pressed. Then recordFor or
 * editedSpan from the record rules makes the span, and the sheet either closes with it or shows a
 * toast and stays open. The editing prop decides which form is shown and which type of result
 * close accepts.
 */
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
import { CalendarIcon, CloseIcon, CommentPlusIcon } from '../../widgets/icons/sheet-icons';

// The two forms of the sheet. The edit form adds the start time and the delete button, so it
// closes up its gaps (in design units: after the subtitle, the date, the duration, and at the foot).
const FORMS = {
  add: { title: '记一笔', subtitle: '忘记计时？手动补记投入的时间', confirm: '确认记入存折', height: 615, gaps: [45, 44, 37, 65] },
  edit: { title: '修改记录', subtitle: '改正这段时间的日期、开始时间和时长', confirm: '保存修改', height: 736, gaps: [28, 24, 28, 24] },
} as const;
/**
 * Height of one number, in design units. The box is 108 high, so about two and a half numbers fit
 * in it. The sheet's test scrolls by multiples of this height and has to change along with it.
 */
const WHEEL_ITEM = 43;


/**
 * These props are compared by identity when the memoised box decides whether to redraw. Passing a
 * fresh function or ref object on each render would redraw both wheels of a pair whenever one
 * turns.
 */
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
  // The wheel's value as a screen reader gets it, with the unit: "10 分钟". It is memoised so that
  // the wheel receives the same function until the unit changes.
  const valueText = useCallback((i: number) => `${i} ${unit}`, [unit]);
  // Kept stable as well, so that turning the wheel does not make its numbers look new: going from
  // 0 to 7 redraws just those two. It changes with the units or the palette, since the text styles
  // are made from them.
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

/**
 * A plain function and not a component: it shortens the calls below and adds no layer of its own
 * around the memoised box.
 */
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

/**
 * A union told apart by editing: checking that prop also tells the compiler whether close takes a
 * new record or an edit result. That is why close is called as props.close below and not
 * destructured, which would lose the link between the two.
 */
type RecordSheetProps =
  | { close: Close<ManualRecord>; editing?: undefined }
  | { close: Close<EditResult>; editing: { start: number; end: number } };

/** The edit form's start time: its heading and two wheels. */
function StartTimeRows(props: {
  u: Units;
  hours: WheelSetting;
  minutes: WheelSetting;
}) {
  const { u } = props;
  const palette = usePalette();
  return (
    <>
      <Text accessibilityRole="header" aria-level={3} style={vererText(u, 22, 700, palette.title)}>
        开始时间
      </Text>
      <View style={{ height: u(11) }} />
      <View style={{ flexDirection: 'row' }}>
        {wheelBox(props.hours.wheel, 24, '时', props.hours.set, props.hours.value, u, 'start-hours-wheel')}
        <View style={{ width: u(12) }} />
        {wheelBox(props.minutes.wheel, 60, '分', props.minutes.set, props.minutes.value, u, 'start-minutes-wheel')}
      </View>
      <View style={{ height: u(24) }} />
    </>
  );
}

/** The edit form's "删除记录", under the save button. */
function DeleteRow({ u, onPress }: { u: Units; onPress: () => void }) {
  return (
    <>
      <View style={{ height: u(8) }} />
      <Pressable
        testID="record-delete"
        accessibilityRole="button"
        onPress={onPress}
        style={{ height: 44, alignItems: 'center', justifyContent: 'center' }}
      >
        <Text style={vererText(u, 18, 500, designPalette.danger)}>删除记录</Text>
      </Pressable>
    </>
  );
}

/**
 * What one wheel needs from the sheet. The setter goes straight to the memoised box, so it should
 * be a state setter or another function that stays the same between renders.
 */
interface WheelSetting {
  wheel: React.Ref<WheelController>;
  value: number;
  set: (value: number) => void;
}

/**
 * The manual record sheet: a day and a duration, closed with the record they make. Given a record's
 * span (`editing`), its edit form: the day, the start time and the duration, closed with the new
 * span or a delete.
 */
export function RecordSheet(props: RecordSheetProps) {
  const { editing } = props;
  const u = useUnits();
  const { height: screenHeight } = useWindowDimensions();
  const isOpen = useIsMounted();
  // Read once, when the sheet mounts; a later change of editing would not reset the wheels. A
  // record of 25 hours shows as 23:59, the wheels' end, yet keeps its 25 hours when saved as long
  // as the length wheels still show that value.
  const [initial] = useState(() => (editing ? editValues(editing.start, editing.end) : null));
  // Starts as a full instant, time of day included. Only its calendar day counts: the rules take
  // the time from the clock for a new record and from the start wheels for an edited one.
  const [date, setDate] = useState(() => new Date(editing ? editing.start : Date.now()));
  const [hours, setHours] = useState(initial?.hours ?? 0);
  const [minutes, setMinutes] = useState(initial?.minutes ?? 0);
  // The start time has state in both forms, because hooks must run in the same order on every
  // render; the add form leaves it at 0 and does not read it.
  const [startHours, setStartHours] = useState(initial?.startHours ?? 0);
  const [startMinutes, setStartMinutes] = useState(initial?.startMinutes ?? 0);
  const hoursWheel = useRef<WheelController>(null);
  const minutesWheel = useRef<WheelController>(null);
  const startHoursWheel = useRef<WheelController>(null);
  const startMinutesWheel = useRef<WheelController>(null);
  const form = editing ? FORMS.edit : FORMS.add;
  // A spacer of the height the current form lists at that index, 0 to 3. The numbers follow the
  // order down the sheet.
  const gap = (n: number) => <View style={{ height: u(form.gaps[n]) }} />;
  // Wrapped so that the press event is not passed to close as a result.
  const dismiss = () => props.close();
  // A ref and not state: a second tap that arrives before the next render already sees it, so two
  // date pickers cannot open on top of each other.
  const picking = useRef(false);
  const palette = usePalette();

  const pickDate = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      // The range is taken anew at each opening, so a sheet left open past midnight offers the new
      // day too.
      const day = await pickDay({ initial: date, ...pickableRange(new Date()) });
      // The sheet may have been closed while the picker was up, and a picker closed without a day
      // leaves the date as it was.
      if (day && isOpen()) setDate(day);
    } finally {
      // Runs when the picker fails as well; otherwise the date button would stay dead until the
      // sheet is opened again.
      picking.current = false;
    }
  };

  const confirm = () => {
    if (props.editing) {
      // Answers with either a span or the reason for refusing it: no length, a day before the
      // first one allowed, or an end after now. The reason goes into the toast as it is, and the
      // sheet stays open with the wheels where they were.
      const span = editedSpan(props.editing, date, { startHours, startMinutes, hours, minutes });
      if ('error' in span) showAppToast(span.error, FAILURE);
      else props.close({ kind: 'save', ...span });
      return;
    }
    // The record ends on the chosen day at the current time of day: 1 hour 30 entered at 14:25:37
    // gives 12:55:37 to 14:25:37. Null means that both wheels stand at 0.
    const record = recordFor(date, hours, minutes);
    if (!record) {
      showAppToast('请选择投入时长', FAILURE);
      return;
    }
    props.close(record);
  };

  // The form's height is scaled to the screen but never exceeds the window; on a low window the
  // scroll view inside keeps the lower buttons within reach. The delete handler checks
  // props.editing once more to narrow the type of close, which accepts a delete only in the edit
  // form.
  return (
    <View
      testID="record-sheet"
      style={{
        height: Math.min(u(form.height), screenHeight),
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
            {form.title}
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
        <Text style={vererText(u, 16, 400, palette.quote)}>{form.subtitle}</Text>
        {gap(0)}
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
        {gap(1)}
        {editing ? (
          <StartTimeRows
            u={u}
            hours={{ wheel: startHoursWheel, value: startHours, set: setStartHours }}
            minutes={{ wheel: startMinutesWheel, value: startMinutes, set: setStartMinutes }}
          />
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
        {gap(2)}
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
          <Text style={vererText(u, 24, 500, palette.paper)}>{form.confirm}</Text>
        </Pressable>
        {props.editing ? <DeleteRow u={u} onPress={() => props.editing && props.close({ kind: 'delete' })} /> : null}
        {gap(3)}
      </ScrollView>
    </View>
  );
}
