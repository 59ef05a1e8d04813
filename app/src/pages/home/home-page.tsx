import { memo, useState } from 'react';
import { Image, Pressable, View, useWindowDimensions } from 'react-native';
import { Text } from '../../platform/canvas-text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CANVAS_WIDTH, unitsFor, type Units } from '../../platform/canvas';
import { verer } from '../../platform/fonts';
import { afterNextFrame, useOnResumed } from '../../platform/lifecycle';
import { useNavigator } from '../../platform/navigation';
import { palette, usePalette, type Palette } from '../../theme';
import { showAppToast } from '../../widgets/app-toast';
import { LineIcon } from '../../widgets/icons';
import { TAB_SELECTED, TAB_UNSELECTED, TabBarRow, TabIconKind, tab } from '../../widgets/tab-bar';
import { openWithFigures } from '../shared/arrival';
import { useController } from '../shared/controller';
import { CrossFadeText, FittedText } from './fitted-text';
import { fmtDuration } from './format';
import { formatTenths } from '../../models/number-format';
import { HomeSession, type HomeSessionHost } from './home-session';
import { statusLine } from './messages';
import { queueWarning } from '../shared/offline-note';
import { askRecovery } from './recovery-prompt';
import { resumeCarryOver } from './carry-over-prompt';
import { askForgotten } from './forgotten-prompt';
import { picture } from '../../platform/picture';

const TOP_BAR_HEIGHT = 56;
const CONTENT_HEIGHT = 736;
const TAB_BAR_HEIGHT = 80;

const appHost: HomeSessionHost = {
  now: () => Date.now(),
  askRecovery,
  askForgotten,
  // The middle of the lower half, under the clock and above the tab bar.
  snack: (text, failure, action) => showAppToast(text, { place: { x: 0, y: 0.5 }, failure, action }),
  afterNextFrame,
  resumeCarryOver,
};

export function HomePage() {
  const session = useController(() => new HomeSession(appHost));
  useOnResumed(() => session.onResumed());
  const nav = useNavigator();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const [body, setBody] = useState({ width: window.width, height: window.height - insets.top - TOP_BAR_HEIGHT });
  const u = unitsFor(body.width);
  const state = session.snapshot;
  const bottomInset = insets.bottom;
  const room = body.height - u(TAB_BAR_HEIGHT) - bottomInset;
  // A short screen scales the whole column down, texts included, keeping its top edge.
  const fit = Math.min(1, room / u(CONTENT_HEIGHT));

  return (
    <View style={{ flex: 1, backgroundColor: palette.paper }} testID="home-page">
      <TopBar top={insets.top} push={nav.push} />
      <View
        style={{ flex: 1, overflow: 'hidden' }}
        onLayout={(e) => {
          const { width, height } = e.nativeEvent.layout;
          if (width !== body.width || height !== body.height) setBody({ width, height });
        }}
      >
        <Mountain width={body.width} bottomInset={bottomInset} />
        <View style={{ height: u(CONTENT_HEIGHT) * fit, alignItems: 'center' }}>
          <View
            style={{
              width: u(402),
              height: u(CONTENT_HEIGHT),
              transformOrigin: 'top center',
              transform: [{ scale: fit }],
            }}
          >
            <HomeContent session={session} u={u} />
          </View>
        </View>
        {state.pendingCount > 0 && (
          <Text
            testID="home-queue-warning"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: u(88) + bottomInset,
              textAlign: 'center',
              fontSize: u(13),
              color: palette.danger,
            }}
          >
            {queueWarning(state.pendingCount)}
          </Text>
        )}
        <View style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <HomeTabBar width={body.width} bottomInset={bottomInset} session={session} push={nav.push} />
        </View>
      </View>
    </View>
  );
}

// The one-second tick changes only the clock and the status line: the parts below take plain
// values and keep their last drawing while those stay the same.

const TopBar = memo(function TopBar({ top, push }: { top: number; push: (name: '/profile') => Promise<unknown> }) {
  return (
    <View
      style={{
        height: TOP_BAR_HEIGHT + top,
        paddingTop: top,
        paddingLeft: 16,
        paddingRight: 8,
        flexDirection: 'row',
        alignItems: 'center',
      }}
    >
      <Text accessibilityRole="header" aria-level={1} style={{ ...verer(700), fontSize: 24, color: palette.title, flex: 1 }}>
        栗舟
      </Text>
      <Pressable
        testID="home-profile"
        accessibilityRole="button"
        accessibilityLabel="个人中心"
        onPress={() => void push('/profile')}
        style={{ width: 48, height: 48, alignItems: 'center', justifyContent: 'center' }}
      >
        <LineIcon name="person" size={28} color={palette.title} />
      </Pressable>
    </View>
  );
});

const Mountain = memo(function Mountain({ width, bottomInset }: { width: number; bottomInset: number }) {
  const u = unitsFor(width);
  return (
    <Image
      source={picture(require('../../../assets/images/home_mountain.png'))}
      resizeMode="stretch"
      style={{ position: 'absolute', left: 0, bottom: u(78) + bottomInset, width: u(402), height: u(178), opacity: 0.5 }}
    />
  );
});

/** The bottom bar: "首页" selected; "存折" opens the passbook and reloads today's total after it. */
const HomeTabBar = memo(function HomeTabBar(props: {
  width: number;
  bottomInset: number;
  session: HomeSession;
  push: (name: '/passbook') => Promise<unknown>;
}) {
  const { bottomInset, session, push } = props;
  const u = unitsFor(props.width);
  return (
    <View style={{ backgroundColor: palette.white, paddingBottom: bottomInset }} testID="home-tab-bar">
      <TabBarRow
        u={u}
        home={tab(u, { kind: TabIconKind.homeFilled, label: '首页', color: TAB_SELECTED, testID: 'tab-home' })}
        book={tab(u, {
          kind: TabIconKind.bookOutline,
          label: '存折',
          color: TAB_UNSELECTED,
          testID: 'tab-passbook',
          onPress: () => void openWithFigures('/passbook', () => void push('/passbook').then(() => session.loadTodayMs())),
        })}
      />
    </View>
  );
});

function HomeContent({ session, u }: { session: HomeSession; u: Units }) {
  const palette = usePalette();
  const state = session.snapshot;
  const status = statusLine(state.running, state.sloganIndex, state.todayMs);
  const stretch = (n: number) => <View style={{ flex: n }} />;
  return (
    <View style={{ flex: 1, alignItems: 'center' }}>
      {stretch(107)}
      <View style={{ height: u(21), flexDirection: 'row', alignItems: 'center' }}>
        {state.running && (
          <>
            <View style={{ width: u(11), height: u(11), borderRadius: u(5.5), backgroundColor: palette.accent }} />
            <Text testID="home-running" style={{ marginLeft: u(7), ...verer(700), fontSize: 17, color: palette.accent }}>
              正在偷
            </Text>
          </>
        )}
      </View>
      <View style={{ height: u(9) }} />
      <View style={{ height: u(82), width: u(402), paddingHorizontal: u(61), justifyContent: 'center' }}>
        <FittedText
          testID="home-clock"
          text={fmtDuration(session.displayedMs)}
          boxWidth={u(280)}
          style={{ ...verer(400), fontSize: 68, color: palette.clock, fontVariant: ['tabular-nums'] }}
        />
      </View>
      <View style={{ height: u(20) }} />
      <StatusLine text={status} height={u(28)} />
      {stretch(56)}
      <RoundButton session={session} width={u(CANVAS_WIDTH)} running={state.running} saving={state.saving} />
      {stretch(110)}
      <AccumulateLine width={u(CANVAS_WIDTH)} workDays={state.workDays} />
      {stretch(50)}
    </View>
  );
}

const statusStyle = { ...verer(400), fontSize: 20, color: palette.secondary, textAlign: 'center' } as const;

// Drawn anew only when the line changes, every fifth tick, so the fade is not rebuilt on every tick.
const StatusLine = memo(function StatusLine({ text, height }: { text: string; height: number }) {
  return <CrossFadeText testID="home-status" text={text} height={height} style={statusStyle} />;
});

const RoundButton = memo(function RoundButton(props: { session: HomeSession; width: number; running: boolean; saving: boolean }) {
  const { session, running, saving } = props;
  const u = unitsFor(props.width);
  return (
    <View style={{ width: u(214), height: u(234.5) }}>
      <Image
        source={picture(require('../../../assets/images/home_start_button.png'))}
        resizeMode="stretch"
        style={{ position: 'absolute', left: 0, top: u(19), width: u(214), height: u(215) }}
      />
      <View pointerEvents="none" style={{ position: 'absolute', left: u(56), top: 0 }}>
        <Image
          source={picture(require('../../../assets/images/home_thief_on_button.png'))}
          resizeMode="stretch"
          style={{ width: u(80), height: u(73.4) }}
        />
      </View>
      <Pressable
        testID="home-toggle"
        accessibilityRole="button"
        // react-native-web reads aria-busy, not accessibilityState.
        aria-busy={saving}
        // While saving the button keeps its look and only ignores taps.
        onPress={() => {
          if (!session.snapshot.saving) void session.toggle();
        }}
        style={{
          position: 'absolute',
          left: u(18),
          top: u(35),
          width: u(177.5),
          height: u(175.5),
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {running ? pauseButton(u) : startButton(u)}
      </Pressable>
    </View>
  );
});

const buttonText = (u: Units) => ({ ...verer(700), fontSize: u(24), color: palette.paper });

function startButton(u: Units) {
  return (
    <View style={{ alignItems: 'center' }}>
      <Image source={picture(require('../../../assets/images/home_alarm_icon.png'))} style={{ width: u(44), height: u(44) }} />
      <Text style={[buttonText(u), { marginTop: u(17) }]}>开始偷</Text>
    </View>
  );
}

function pauseButton(u: Units) {
  return (
    <View style={{ alignItems: 'center', transform: [{ translateY: u(3.25) }] }}>
      <Image source={picture(require('../../../assets/images/home_pause_icon.png'))} style={{ width: u(42), height: u(42) }} />
      <Text style={[buttonText(u), { marginTop: u(11.5) }]}>暂停</Text>
    </View>
  );
}

const AccumulateLine = memo(function AccumulateLine({ width, workDays }: { width: number; workDays: number }) {
  return accumulateLine(unitsFor(width), workDays, usePalette());
});

function accumulateLine(u: Units, workDays: number, palette: Palette) {
  const label = { ...verer(400), fontSize: 15, color: palette.caption };
  return (
    <View style={{ height: u(24), flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center' }}>
      <Text style={label}>已累计偷到</Text>
      <Text testID="home-work-days" style={{ marginHorizontal: u(6), ...verer(700), fontSize: 20, color: palette.accent }}>
        {formatTenths(workDays)}
      </Text>
      <Text style={label}>个工作日</Text>
    </View>
  );
}
