/*
 * Shows a reached milestone in a small box over the page and hands the user's choice back as a
 * promise. showMilestone passes the overlay's close callback into the component, and the two
 * buttons answer through it with 'done' or 'share'; a tap outside closes the box without either.
 * The wording comes from milestoneWords, called once for the overlay's label and again when the
 * box draws, so both carry the same title.
 */
import { Image, View, useWindowDimensions } from 'react-native';
import type { Goal } from '../../models/goal';
import { Text } from '../../platform/canvas-text';
import { useTextRoom } from '../../platform/canvas';
import { verer } from '../../platform/fonts';
import { showDialog, type Close } from '../../platform/overlay';
import { picture } from '../../platform/picture';
import { TapTarget } from '../../platform/tap-target';
import { usePalette } from '../../theme';
import { milestoneWords } from './milestone-texts';
import type { Milestone } from 'wenlo-core/milestones';

/**
 * Widest the box gets. It is reached from a window width of 375 (283 + 2 * 46); narrower windows
 * shrink the box instead.
 */
const BOX_W = 283;

export type MilestoneChoice = 'share' | 'done';

/** Celebrates one milestone; resolves with "分享进度" or the dialog closed. */
export function showMilestone(milestone: Milestone, goal: Goal | null): Promise<MilestoneChoice | undefined> {
  // Worked out before the dialog opens, because the label is an option of the overlay and not
  // something the component can set.
  const { title } = milestoneWords(milestone, goal);
  return showDialog<MilestoneChoice>((close) => <MilestoneDialog milestone={milestone} goal={goal} close={close} />, {
    label: title,
    dismissOnTapOutside: true,
  });
}

function MilestoneDialog({ milestone, goal, close }: { milestone: Milestone; goal: Goal | null; close: Close<MilestoneChoice> }) {
  const palette = usePalette();
  const scale = useTextRoom();
  const { width, height } = useWindowDimensions();
  const { title, line } = milestoneWords(milestone, goal);
  // A 360-wide window gives 360 - 92 = 268, a 402-wide one stays at 283. The button row may wrap,
  // so when the two do not fit side by side one moves to a second line. The drawn width of "好的" is
  // its two characters at size 15, times the text scale, plus the padding of 2 on both sides.
  return (
    <View
      testID="milestone-dialog"
      style={{
        width: Math.min(BOX_W, width - 2 * 46),
        maxHeight: height - 2 * 24,
        borderRadius: 24,
        backgroundColor: palette.paper,
        paddingTop: 12,
        paddingHorizontal: 29,
        paddingBottom: 20,
      }}
    >
      <Image
        source={picture(require('../../../assets/images/milestone_summit.png'))}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        style={{ alignSelf: 'center', width: 154, height: 104 }}
      />
      <Text testID="milestone-title" accessibilityRole="header" style={{ marginTop: 15, ...verer(400), fontSize: 22, lineHeight: 22 * 1.3, color: palette.dialogText }}>
        {title}
      </Text>
      <View style={{ marginTop: 10, width: 22, height: 3, backgroundColor: palette.accent, opacity: 0.66 }} />
      <Text style={{ marginTop: 14, ...verer(400), fontSize: 14, lineHeight: 14 * 1.64, color: palette.dialogText }}>{line}</Text>
      <View style={{ marginTop: 20, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'flex-end', columnGap: 18, rowGap: 6 }}>
        <TapTarget
          testID="milestone-done"
          accessibilityRole="button"
          onPress={() => close('done')}
          drawn={{ width: 30 * scale + 4, height: 44 }}
          style={{ minHeight: 44, paddingHorizontal: 2, justifyContent: 'center' }}
        >
          <Text style={{ ...verer(500), fontSize: 15, color: palette.accent }}>好的</Text>
        </TapTarget>
        <TapTarget
          testID="milestone-share"
          accessibilityRole="button"
          onPress={() => close('share')}
          drawn={{ width: 100, height: 36 }}
          style={{ minWidth: 100, minHeight: 36, paddingHorizontal: 14, borderRadius: 18, backgroundColor: palette.accent, alignItems: 'center', justifyContent: 'center' }}
        >
          <Text style={{ ...verer(500), fontSize: 15, color: palette.white }}>分享进度</Text>
        </TapTarget>
      </View>
    </View>
  );
}
