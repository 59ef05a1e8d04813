import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, View, useWindowDimensions, type TextStyle, type ViewStyle } from 'react-native';
import { Text } from '../../platform/canvas-text';
import Svg, { Rect } from 'react-native-svg';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTextRoom, useUnits, type Units } from '../../platform/canvas';
import { roomBelowBottomBar } from '../../platform/navigation-bar';
import { openInPlaceWhenAlone } from '../../platform/lone-route';
import { useNavigator } from '../../platform/navigation';
import { apiErrorMessage } from '../../services/api-client';
import { palette as designPalette, textStyles, usePalette, type Palette } from '../../theme';
import { MaterialIcon } from '../../widgets/icons/material-icons';
import { TAB_SELECTED, TAB_UNSELECTED, TabBarRow, TabIconKind, tab } from '../../widgets/tab-bar';
import { showAppToast } from '../../widgets/app-toast';
import { openWithFigures } from '../shared/arrival';
import { useController } from '../shared/controller';
import { PassbookController } from './passbook-controller';
import { formatDate, type Offline } from './passbook-format';
import { OfflineNote } from '../shared/offline-note';
import { formatTenths } from '../../models/number-format';
import { vererText } from '../shared/verer-text';
import { PullToRefresh } from '../shared/pull-to-refresh';
import { RetryButton } from '../shared/retry-button';
import { openRecordSheet, prefetchRecordSheet } from '../shared/open-record-sheet';
import { ScaleDown } from './scale-down';
import type { Summary } from '../../models/summary';
import { picture } from '../../platform/picture';

const COLUMN_HEIGHT = 794;
const TAB_BAR_HEIGHT = 80;
// The free height of the column, shared out in the order the spacers stand.
const SPACERS = [680, 240, 94, 280, 228, 142, 190, 158, 524, 124] as const;


const spacer = (i: number) => <View key={`s${i}`} style={{ flex: SPACERS[i] }} />;

function divider(u: Units) {
  return <View style={{ marginLeft: u(31), width: u(340), height: 1, backgroundColor: designPalette.rule }} />;
}

function labelText(label: string, color: string, size: number, u: Units) {
  return (
    <Text numberOfLines={1} style={[vererText(u, size, 400, color), { marginLeft: u(36) }]}>
      {label}
    </Text>
  );
}

/** A number and its unit standing on one bottom line, the unit lifted a little. */
function figure(u: Units, indent: number, value: React.ReactNode, gap: number, unit: React.ReactNode, lift: number) {
  return (
    <View style={{ marginLeft: u(indent) }}>
      <ScaleDown maxWidth={u(402 - indent)}>
        {value}
        <View style={{ width: u(gap) }} />
        <View style={{ marginBottom: u(lift) }}>{unit}</View>
      </ScaleDown>
    </View>
  );
}

/** The "记一笔" pill; it widens by what larger text adds to its three characters. */
function AddRecordButton({ u, scale, palette, onPress, style }: { u: Units; scale: number; palette: Palette; onPress: () => void; style?: ViewStyle }) {
  const pillWidth = u(95) + u(16 * 3) * (scale - 1);
  return (
    <Pressable testID="add-record" accessibilityRole="button" accessibilityLabel="记一笔" onPress={onPress} style={[style, { width: pillWidth, height: 44 }]}>
      <View style={{ width: pillWidth, height: u(36) }}>
        {/* A stroke, not a border: Chromium draws a 1.5 px border 1 px wide. */}
        <Svg testID="add-record-pill" width={pillWidth} height={u(36)} style={{ position: 'absolute', left: 0, top: 0 }}>
          <Rect
            x={u(0.75)}
            y={u(0.75)}
            width={pillWidth - u(1.5)}
            height={u(36 - 1.5)}
            rx={u(18 - 0.75)}
            fill={palette.accentPale}
            stroke={palette.accent}
            strokeWidth={u(1.5)}
          />
        </Svg>
        {/* A view of its own, so the browser paints it over the outline drawn beneath. */}
        <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center', paddingLeft: u(10.5) }}>
          <MaterialIcon name="addCircle" size={u(18)} color={palette.accent} />
          <View style={{ width: u(8) }} />
          <Text style={vererText(u, 16, 500, palette.accent)}>记一笔</Text>
        </View>
      </View>
    </Pressable>
  );
}

function buildContent(
  u: Units,
  scale: number,
  palette: Palette,
  summary: Summary,
  firstDate: string,
  onAdd: () => void,
  onDetails: () => void,
  note: React.ReactNode,
) {
  const tabular: TextStyle = { fontVariant: ['tabular-nums'] };
  return (
    <View style={{ width: u(402), height: u(COLUMN_HEIGHT), alignItems: 'flex-start' }}>
      {/* Offline, the note takes its height from the free stretches: nothing is drawn smaller for it. */}
      {note ? <View style={{ width: u(402), paddingTop: u(10) }}>{note}</View> : null}
      {spacer(0)}
      <View>
        {/* In the free row left of "记一笔", taking nothing of its place. */}
        <Pressable
          testID="records-open"
          accessibilityRole="button"
          accessibilityLabel="明细"
          onPress={onDetails}
          style={{ position: 'absolute', left: u(31), top: 0, height: 44, paddingHorizontal: u(5), flexDirection: 'row', alignItems: 'flex-start' }}
        >
          <View style={{ height: u(36), flexDirection: 'row', alignItems: 'center' }}>
            <MaterialIcon name="list" size={u(20)} color={palette.accent} />
            <View style={{ width: u(6) }} />
            <Text style={vererText(u, 16, 500, palette.accent)}>明细</Text>
          </View>
        </Pressable>
        {/* Larger text widens it leftwards: its right edge stays. */}
        <AddRecordButton u={u} scale={scale} palette={palette} onPress={onAdd} style={{ marginLeft: u(276) - u(16 * 3) * (scale - 1) }} />
      </View>
      {spacer(1)}
      {labelText('你已经偷出了', palette.label, 18, u)}
      {spacer(2)}
      {figure(
        u,
        32,
        <Text testID="work-days" style={[vererText(u, 88, 300, palette.accent), tabular]}>
          {formatTenths(summary.workDays)}
        </Text>,
        7,
        <Text style={vererText(u, 33, 500, palette.accent)}>个工作日</Text>,
        2,
      )}
      {divider(u)}
      {spacer(3)}
      {labelText('累计时长', palette.caption, 16, u)}
      {spacer(4)}
      {figure(
        u,
        39,
        <Text testID="total-hours" style={[vererText(u, 39, 400, palette.figure), tabular]}>
          {formatTenths(summary.totalHours)}
        </Text>,
        10,
        <Text style={vererText(u, 20, 400, palette.figure)}>小时</Text>,
        1.5,
      )}
      {spacer(5)}
      {divider(u)}
      {spacer(6)}
      {labelText('从', palette.caption, 16, u)}
      {spacer(7)}
      <View style={{ marginLeft: u(47), flexDirection: 'row', alignItems: 'flex-end' }}>
        <Text testID="first-date" style={vererText(u, 18, 400, palette.figure)}>
          {formatDate(firstDate)}
        </Text>
        <View style={{ width: u(8) }} />
        <Text style={[vererText(u, 16, 400, palette.figure), { marginBottom: u(0.5) }]}>开始</Text>
      </View>
      {spacer(8)}
      {/* Two lines of its own; larger text takes the width to the right before it would wrap. */}
      <Text style={[vererText(u, 24, 400, palette.quote), { width: Math.min(u(264) * scale, u(402 - 60 - 16)), marginLeft: u(60) }]}>
        {'“时间不是剩下来的，\n  是偷出来的。”'}
      </Text>
      {spacer(9)}
      <View style={{ width: u(402), height: u(194) }}>
        <Image
          source={picture(require('../../../assets/images/profile_clock_thief.png'))}
          resizeMode="contain"
          style={{ position: 'absolute', left: u(36), top: u(72), width: u(105), height: u(97), opacity: 0.95 }}
        />
        <Image
          source={picture(require('../../../assets/images/passbook_notebook.png'))}
          resizeMode="stretch"
          style={{ position: 'absolute', left: u(68), top: 0, width: u(265), height: u(178) }}
        />
      </View>
    </View>
  );
}

/** The column shrinks to the height above the tab bar, never grows, and hangs from the top centre. */
function fitted(u: Units, pageHeight: number, column: React.ReactNode) {
  const f = Math.min(1, Math.max(0, pageHeight - u(TAB_BAR_HEIGHT)) / u(COLUMN_HEIGHT));
  const lift = (u(COLUMN_HEIGHT) * (1 - f)) / 2;
  return (
    <View style={{ height: u(COLUMN_HEIGHT) * f, alignItems: 'center' }}>
      <View style={{ transform: [{ translateY: -lift }, { scale: f }] }}>{column}</View>
    </View>
  );
}

/** What the passbook opens on, for the screen that opens it. */
export const passbookFigures = () => PassbookController.figures();

export function PassbookPage() {
  const u = useUnits();
  const nav = useNavigator();
  const palette = usePalette();
  const p = usePalette();
  const textScale = useTextRoom();
  const { height: windowHeight } = useWindowDimensions();
  const [pageHeight, setPageHeight] = useState(windowHeight);
  const page = useController(() => new PassbookController({ openSheet: openRecordSheet, toast: showAppToast }));
  useEffect(prefetchRecordSheet, []);
  const below = roomBelowBottomBar(useSafeAreaInsets().bottom);

  const tabBar = (units: Units) => (
    <View
      testID="passbook-tab-bar"
      style={{ width: units(402), height: units(TAB_BAR_HEIGHT) + below, paddingBottom: below, backgroundColor: palette.white }}
    >
      <TabBarRow
        u={units}
        home={tab(units, {
          kind: TabIconKind.homeOutline,
          label: '首页',
          color: TAB_UNSELECTED,
          testID: 'passbook-tab-home',
          onPress: () => {
            if (nav.canPop()) nav.pop();
            else if (openInPlaceWhenAlone) nav.replace('/home');
          },
        })}
        book={tab(units, { kind: TabIconKind.bookOutline, label: '存折', color: TAB_SELECTED, testID: 'passbook-tab-book' })}
      />
    </View>
  );

  const stateWithTabBar = (centred: React.ReactNode) => (
    <View style={{ flex: 1 }}>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>{centred}</View>
      {tabBar(u)}
    </View>
  );

  // Over the free stretch above the centred empty view, so nothing there moves.
  const withNote = (offline: Offline | null, body: React.ReactNode) =>
    offline ? (
      <View style={{ flex: 1 }}>
        {body}
        <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, top: u(14) }}>
          <OfflineNote u={u} fetchedAt={offline.fetchedAt} pending={offline.pending} />
        </View>
      </View>
    ) : (
      body
    );

  const plain = textStyles.body;
  const buildBody = () => {
    const view = page.view;
    switch (view.kind) {
      case 'loading':
        return stateWithTabBar(<ActivityIndicator testID="passbook-loading" accessibilityLabel="加载中" size={36} color={p.accent} />);
      case 'failure':
        return stateWithTabBar(
          <View style={{ alignItems: 'center', paddingHorizontal: 24 }}>
            <MaterialIcon name="errorOutline" size={48} color={designPalette.inkSoft} />
            <View style={{ height: 8 }} />
            <Text style={[plain, { textAlign: 'center' }]}>{apiErrorMessage(view.error)}</Text>
            <View style={{ height: 16 }} />
            <RetryButton testID="passbook-retry" onPress={() => void page.load()} />
          </View>,
        );
      case 'empty':
        return withNote(
          view.offline,
          stateWithTabBar(
            <View style={{ alignItems: 'center' }}>
              <MaterialIcon name="savingsOutline" size={64} color={designPalette.inkSoft} />
              <View style={{ height: 12 }} />
              <Text style={plain}>还没有偷过时间</Text>
              {/* Hung below the text, so the icon and the text stay where they stand. */}
              <View style={{ position: 'absolute', top: '100%', marginTop: 20, alignItems: 'center' }}>
                <AddRecordButton u={u} scale={textScale} palette={palette} onPress={() => void page.addRecord()} />
              </View>
            </View>,
          ),
        );
      case 'content':
        return (
          // A pull moves the content only; the tab bar stays on the bottom edge.
          <PullToRefresh
            testID="passbook-content"
            onRefresh={() => void page.load()}
            pinned={<View style={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>{tabBar(u)}</View>}
          >
            <View style={{ height: pageHeight }}>
              {fitted(
                u,
                pageHeight - below,
                buildContent(
                  u,
                  textScale,
                  palette,
                  view.summary,
                  view.firstDate,
                  () => void page.addRecord(),
                  // Back from the list, the totals count what was corrected there, drawn over the ones shown.
                  () => void openWithFigures('/records', () => void nav.push('/records').then(() => page.load(true))),
                  view.offline ? <OfflineNote u={u} fetchedAt={view.offline.fetchedAt} pending={view.offline.pending} /> : null,
                ),
              )}
            </View>
          </PullToRefresh>
        );
    }
  };

  return (
    <View
      style={{ flex: 1, backgroundColor: palette.paper }}
      onLayout={(e) => setPageHeight(e.nativeEvent.layout.height)}
    >
      {buildBody()}
    </View>
  );
}
