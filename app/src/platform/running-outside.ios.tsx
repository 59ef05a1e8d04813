import { HStack, Image, Text, VStack } from '@expo/ui/swift-ui';
import { font, foregroundStyle, monospacedDigit } from '@expo/ui/swift-ui/modifiers';
import type { LiveActivityFactory } from 'expo-widgets';
import { palette } from '../theme';
import { widgetsModule } from './widgets-module';
import type { RunningOutside } from './running-outside.types';

/** The system counts the clock itself from the start: no update per second and no push server. */
type RunningProps = { startMs: number; accent: string };

/** A segment still "running" after this long is probably forgotten: the lock screen shows it faded. */
const STALE_AFTER_MS = 8 * 60 * 60 * 1000;

// Drawn by the system from this function's own text, outside the app's JavaScript: it may use
// nothing from around it but the UI components.
function runningLayout(props: RunningProps, environment: { isStale?: boolean }) {
  'widget';
  const ACCENT = props.accent;
  const start = new Date(props.startMs);
  const clock = (size: number) => (
    <Text date={start} dateStyle="timer" modifiers={[font({ size, weight: 'semibold' }), monospacedDigit(), foregroundStyle(ACCENT)]} />
  );
  const icon = <Image systemName="timer" modifiers={[foregroundStyle(ACCENT)]} />;
  return {
    banner: (
      <HStack spacing={12}>
        {icon}
        <VStack alignment="leading" spacing={2}>
          <Text modifiers={[font({ size: 15, weight: 'medium' })]}>{environment.isStale ? '正在偷时间，已超过 8 小时' : '正在偷时间'}</Text>
          {clock(28)}
        </VStack>
      </HStack>
    ),
    compactLeading: icon,
    compactTrailing: clock(15),
    minimal: icon,
    expandedLeading: icon,
    expandedCenter: <Text modifiers={[font({ size: 15, weight: 'medium' })]}>正在偷时间</Text>,
    expandedTrailing: clock(17),
  };
}

let factory: LiveActivityFactory<RunningProps> | null | undefined;

function activities(): LiveActivityFactory<RunningProps> | null {
  if (factory === undefined) factory = widgetsModule()?.createLiveActivity<RunningProps>('RunningSegment', runningLayout) ?? null;
  return factory;
}

let shownStart: number | null = null;

export const runningOutside: RunningOutside = {
  async show(startMs) {
    const RunningActivity = activities();
    if (shownStart === startMs || !RunningActivity) return;
    // One activity at a time: the one of an earlier run of the app is this segment's or stale.
    const current = RunningActivity.getInstances();
    shownStart = startMs;
    await Promise.all(current.map((activity) => activity.end('immediate').catch(() => undefined)));
    if (shownStart !== startMs) return;
    try {
      // A tap opens the app where it was: on its home screen for a running segment.
      RunningActivity.start({ startMs, accent: palette.accent }, 'wenlo://', new Date(startMs + STALE_AFTER_MS));
    } catch {
      // Live Activities turned off in the settings, or an iOS before 16.2: the app times as before.
      shownStart = null;
    }
  },

  async hide() {
    shownStart = null;
    await Promise.all((activities()?.getInstances() ?? []).map((activity) => activity.end('immediate').catch(() => undefined)));
  },

  // A Live Activity has no button of its own here: it is paused in the app.
  onPausePressed: () => () => undefined,
};
