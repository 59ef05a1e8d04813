import React, { useState } from 'react';
import { Image, View, useWindowDimensions } from 'react-native';
import { Text } from '../../platform/canvas-text';
import { TapTarget } from '../../platform/tap-target';
import { unitsFor, useTextRoom } from '../../platform/canvas';
import { verer } from '../../platform/fonts';
import { showDialog, type Close } from '../../platform/overlay';
import { usePalette } from '../../theme';
import { fmtDuration } from './format';
import type { RecoveryChoice } from './home-session';
import { picture } from '../../platform/picture';
import { useElapsedText } from './use-elapsed-text';

const BOX_W = 283;
const BOX_H = 365;
/** Where the texts begin; what lies below them moves down as they grow with the text size. */
const TEXT_TOP = 131;
const ACTIONS_TOP = 306;

const REMINDER_TITLE = '上次偷时间未结束';

/** Asks what to do with a segment left running; tapping outside does not close it. */
export function askRecovery(elapsedMs: () => number): Promise<RecoveryChoice | undefined> {
  return showDialog<RecoveryChoice>((close) => <ReminderDialog elapsedMs={elapsedMs} close={close} />, {
    label: REMINDER_TITLE,
    role: 'alertdialog',
    dismissOnTapOutside: false,
  });
}

function ReminderAction({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  const palette = usePalette();
  const scale = useTextRoom();
  return (
    <TapTarget
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      // One 15-unit character each, and the padding.
      drawn={{ width: label.length * 15 * scale + 4, height: 44 }}
      style={{ minHeight: 44, paddingHorizontal: 2, justifyContent: 'center', alignItems: 'center' }}
    >
      <Text style={{ ...verer(500), fontSize: 15, color: palette.accent, textAlign: 'center' }}>{label}</Text>
    </TapTarget>
  );
}

/** Builds one of the two text actions. */
function reminderAction(label: string, action: () => void, testID: string): React.ReactElement {
  return <ReminderAction label={label} onPress={action} testID={testID} />;
}

function ReminderDialog({ elapsedMs, close }: { elapsedMs: () => number; close: Close<RecoveryChoice> }) {
  const elapsedText = useElapsedText(elapsedMs, fmtDuration);
  const { width, height } = useWindowDimensions();
  const palette = usePalette();
  const scale = useTextRoom();
  const u = unitsFor(width);
  // Drawn at 283 × 365; larger text makes it taller, never narrower.
  const [boxH, setBoxH] = useState(BOX_H);
  const below = (top: number) => TEXT_TOP + (top - TEXT_TOP) * scale;
  // The box has fixed sizes; only a screen too small for it and its margins shrinks it.
  const fit = Math.min(1, (width - 2 * u(46)) / BOX_W, (height - 2 * u(24)) / boxH);
  return (
    <View testID="reminder-dialog" style={{ width: BOX_W * fit, height: boxH * fit, borderRadius: 24 * fit, overflow: 'hidden', backgroundColor: palette.paper }}>
      <View
        onLayout={(e) => setBoxH(Math.max(BOX_H, Math.ceil(e.nativeEvent.layout.height)))}
        style={{ width: BOX_W, minHeight: BOX_H, transformOrigin: 'top left', transform: [{ scale: fit }] }}
      >
        <Image
          source={picture(require('../../../assets/images/reminder_thief.png'))}
          resizeMode="stretch"
          style={{ position: 'absolute', left: 58, top: 12, width: 154, height: 104 }}
        />
        <Text style={{ position: 'absolute', left: 30.5, top: TEXT_TOP, ...verer(400), fontSize: 22, color: palette.dialogText }}>
          {REMINDER_TITLE}
        </Text>
        <View style={{ position: 'absolute', left: 31.5, top: below(171), width: 22, height: 3, backgroundColor: palette.accent, opacity: 0.66 }} />
        {/* The message and the actions flow, so that longer lines push the actions down and the box grows. */}
        <View style={{ marginLeft: 29.5, marginTop: below(191), width: 219, minHeight: (ACTIONS_TOP - 191) * scale, alignItems: 'flex-start' }}>
          <Text style={{ ...verer(400), fontSize: 14, lineHeight: 14 * 1.64, color: palette.dialogText }}>
            检测到上次离开时正在偷时间，已进行 <Text testID="reminder-elapsed" style={{ color: palette.accent }}>{elapsedText}</Text>。
          </Text>
          <Text style={{ marginTop: 12 * scale, ...verer(400), fontSize: 14, lineHeight: 14 * 1.57, color: palette.question }}>
            这段时间要怎么处理？
          </Text>
        </View>
        <View style={{ marginLeft: 28, marginRight: 8, marginBottom: 15, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 14, rowGap: 4 }}>
          {reminderAction('取消', () => close('discard'), 'reminder-discard')}
          <View style={{ width: 1, height: 12, backgroundColor: palette.divider }} />
          {reminderAction('结束并保存', () => close('finish'), 'reminder-finish')}
          <TapTarget
            testID="reminder-resume"
            accessibilityRole="button"
            onPress={() => close('resume')}
            drawn={{ width: 83, height: 36 }}
            style={{ minWidth: 83, height: 36, paddingHorizontal: 12, borderRadius: 18, backgroundColor: palette.accent, alignItems: 'center', justifyContent: 'center' }}
          >
            <Text style={{ ...verer(400), fontSize: 15, color: palette.white, textAlign: 'center' }}>继续偷</Text>
          </TapTarget>
        </View>
      </View>
    </View>
  );
}
