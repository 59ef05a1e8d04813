import React, { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, View, type GestureResponderEvent, type TextStyle } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import type { Goal } from '../../models/goal';
import { formatTenths } from '../../models/number-format';
import type { Units } from '../../platform/canvas';
import { Text } from '../../platform/canvas-text';
import { apiErrorMessage } from '../../services/api-client';
import { palette as designPalette, usePalette } from '../../theme';
import { LineIcon } from '../../widgets/icons';
import { shareProgress } from '../poster/share-progress';
import { RetryButton } from '../shared/retry-button';
import { vererText } from '../shared/verer-text';
import type { ProgressController, ProgressState } from './progress-controller';
import { lengthText } from './records-format';
import { dayAt, heatmapDrawing } from './heatmap-cells';
import {
  HEATMAP_WEEKS,
  dateText,
  dayKinds,
  heatmapSpan,
  projection,
  streaks,
  weekBars,
  whatIf,
  type DayTotal,
} from 'wenlo-core/progress';
import { reachedMilestones, type Milestone } from 'wenlo-core/milestones';

const tabular: TextStyle = { fontVariant: ['tabular-nums'] };
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];
/** The list's side margins and the cards' own, in units: what is left is the heatmap's width. */
const CONTENT = 402 - 2 * 16;
const PAD = 12;

const cardBox = (u: Units, backgroundColor: string) => ({ marginTop: u(16), borderRadius: u(16), padding: u(PAD), backgroundColor });

function Card({ u, testID, children }: { u: Units; testID?: string; children: React.ReactNode }) {
  const palette = usePalette();
  return (
    <View testID={testID} style={cardBox(u, palette.white)}>
      {children}
    </View>
  );
}

function projectionText(days: DayTotal[], today: string, totalMs: number, goal: Goal): string {
  const p = projection(days, today, totalMs, goal.target_hours);
  if (p.kind === 'reached') return '梦想已经达成';
  if (p.kind === 'idle') return '最近 4 周还没有偷到时间，从今天开始也不晚';
  return `按最近 4 周的节奏，预计 ${dateText(p.date)} 达成`;
}

function GoalCard({ state, u, onEdit }: { state: Extract<ProgressState, { kind: 'ready' }>; u: Units; onEdit: () => void }) {
  const palette = usePalette();
  const { goal, totalMs } = state;
  if (!goal) {
    return (
      <Pressable
        testID="goal-progress"
        accessibilityRole="button"
        onPress={onEdit}
        style={({ pressed }) => [cardBox(u, pressed ? palette.accentPale : palette.white), { flexDirection: 'row', alignItems: 'center' }]}
      >
        <Text style={[vererText(u, 15, 400, palette.secondary), { flex: 1 }]}>给偷来的时间定一个梦想</Text>
        <View style={{ backgroundColor: palette.accentPale, borderWidth: 1, borderColor: palette.accent, borderRadius: u(16), paddingHorizontal: u(14), paddingVertical: u(6) }}>
          <Text style={vererText(u, 14, 500, palette.title)}>设置梦想</Text>
        </View>
      </Pressable>
    );
  }
  const hours = totalMs / 3_600_000;
  const share = Math.min(1, hours / goal.target_hours);
  const line = projectionText(state.days, state.today, totalMs, goal);
  const more = whatIf(state.days, state.today, totalMs, goal.target_hours);
  const figures = `${formatTenths(hours)} / ${goal.target_hours} 小时`;
  return (
    <Pressable
      testID="goal-progress"
      accessibilityRole="button"
      onPress={onEdit}
      style={({ pressed }) => cardBox(u, pressed ? palette.accentPale : palette.white)}
    >
      <View style={{ flexDirection: 'row', alignItems: 'flex-end' }}>
        <Text testID="goal-progress-dream" numberOfLines={1} style={[vererText(u, 18, 700, palette.title), { flex: 1 }]}>
          {goal.dream}
        </Text>
        <Text testID="goal-progress-hours" style={[vererText(u, 15, 500, palette.title), tabular]}>
          {figures}
        </Text>
      </View>
      <View style={{ marginTop: u(10), height: u(8), borderRadius: u(4), backgroundColor: palette.heatNone, overflow: 'hidden' }}>
        <View style={{ width: `${share * 100}%`, height: '100%', borderRadius: u(4), backgroundColor: palette.accent }} />
      </View>
      <Text testID="goal-progress-pace" style={[vererText(u, 13, 400, palette.secondary), { marginTop: u(8) }]}>
        {line}
      </Text>
      {more ? (
        <Text testID="goal-progress-what-if" style={[vererText(u, 13, 500, palette.title), { marginTop: u(4) }]}>
          {`每天多偷 ${more.minutes} 分钟，提前 ${more.daysEarlier} 天实现`}
        </Text>
      ) : null}
    </Pressable>
  );
}

function Heatmap({ state, u }: { state: Extract<ProgressState, { kind: 'ready' }>; u: Units }) {
  const palette = usePalette();
  const shades = [palette.heatNone, palette.heat1, palette.heat2, palette.heat3, palette.heat4];
  const { days, today } = state;
  const restDays = state.goal?.rest_days ?? 0;
  const [picked, setPicked] = useState(today);
  const pitch = u(CONTENT - 2 * PAD) / HEATMAP_WEEKS;
  // Drawn again only when the figures or the size change, not when a day is picked.
  const { grid, byDate, rested, current, longest, drawing } = useMemo(() => {
    const grid = { from: heatmapSpan(today).from, today, pitch, gap: Math.max(1, pitch * 0.18) };
    const byDate = new Map(days.map((d) => [d.date, d.ms]));
    const kinds = dayKinds(days, today, restDays);
    const rested = new Set(days.filter((_, i) => kinds[i] === 'rest').map((d) => d.date));
    const drawing = heatmapDrawing(grid, (date) => byDate.get(date) ?? 0, rested);
    return { grid, byDate, rested, drawing, ...streaks(days, today, restDays) };
  }, [days, today, pitch, restDays]);
  // A tap anywhere on the grid picks the day under it; a drag is the list's, not a pick.
  const pressedAt = useRef<{ x: number; y: number } | null>(null);
  const press = (e: GestureResponderEvent) => {
    pressedAt.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
  };
  const pick = (e: GestureResponderEvent) => {
    const at = pressedAt.current;
    pressedAt.current = null;
    if (!at || Math.hypot(e.nativeEvent.pageX - at.x, e.nativeEvent.pageY - at.y) > 10) return;
    const date = dayAt(grid, e.nativeEvent.locationX, e.nativeEvent.locationY);
    if (date) setPicked(date);
  };
  const pickedMs = byDate.get(picked) ?? 0;
  const pickedText = `${picked === today ? '今天' : dateText(picked)} · ${rested.has(picked) ? '休息日' : lengthText(pickedMs)}`;
  const restText = rested.size > 0 ? `，其中 ${rested.size} 天是休息日` : '';
  return (
    <Card u={u}>
      <View style={{ flexDirection: 'row', alignItems: 'flex-end', marginBottom: u(10) }}>
        <Text accessibilityRole="header" style={[vererText(u, 16, 700, palette.title), { flex: 1 }]}>
          近一年
        </Text>
        <Text testID="streaks" style={[vererText(u, 13, 400, palette.muted), tabular]}>
          {`连续 ${current} 天 · 最长 ${longest} 天`}
        </Text>
      </View>
      <View testID="heatmap" accessible accessibilityRole="image" accessibilityLabel={`近一年每天偷到的时间${restText}，${pickedText}`}>
        <View testID="heatmap-grid" onStartShouldSetResponder={() => true} onResponderGrant={press} onResponderRelease={pick}>
          <Svg width={pitch * HEATMAP_WEEKS} height={pitch * 7} pointerEvents="none">
            {drawing.shades.map((d, shade) => (d ? <Path key={shade} d={d} fill={shades[shade]} /> : null))}
            {drawing.rest ? <Path testID="heatmap-rest" d={drawing.rest} fill={palette.heatRest} /> : null}
            <Rect
              testID="heatmap-today"
              x={drawing.today.x}
              y={drawing.today.y}
              width={drawing.today.size}
              height={drawing.today.size}
              rx={grid.gap}
              fill={shades[drawing.today.shade]}
              stroke={palette.title}
              strokeWidth={Math.max(1, grid.gap * 0.8)}
            />
          </Svg>
        </View>
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', marginTop: u(8) }}>
        <Text testID="heatmap-day" style={[vererText(u, 13, 400, palette.secondary), tabular, { flex: 1 }]}>
          {pickedText}
        </Text>
        {restDays > 0 ? (
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <View style={{ width: u(10), height: u(10), borderRadius: u(2), backgroundColor: palette.heatNone, alignItems: 'center', justifyContent: 'center', marginRight: u(4) }}>
              <View style={{ width: u(6), height: u(6), borderRadius: u(3), backgroundColor: palette.heatRest }} />
            </View>
            <Text testID="heatmap-rest-key" style={vererText(u, 12, 400, palette.muted)}>{`休息日 · 每周 ${restDays} 天`}</Text>
          </View>
        ) : null}
      </View>
    </Card>
  );
}

function Weeks({ state, u }: { state: Extract<ProgressState, { kind: 'ready' }>; u: Units }) {
  const palette = usePalette();
  const { thisWeek, lastWeek } = weekBars(state.days, state.today);
  const most = Math.max(1, ...lastWeek, ...thisWeek.map((ms) => ms ?? 0));
  const sum = (list: (number | null)[]) => list.reduce<number>((s, ms) => s + (ms ?? 0), 0);
  const height = u(56);
  const bar = (ms: number, color: string) => (
    <View style={{ width: u(9), height: Math.max(ms > 0 ? 2 : 0, (ms / most) * height), borderRadius: u(3), backgroundColor: color }} />
  );
  const key = (color: string) => <View style={{ width: u(8), height: u(8), borderRadius: u(2), marginRight: u(4), backgroundColor: color }} />;
  return (
    <Card u={u} testID="week-bars">
      <Text accessibilityRole="header" style={[vererText(u, 16, 700, palette.title), { marginBottom: u(10) }]}>
        本周与上周
      </Text>
      <View style={{ flexDirection: 'row' }}>
        {WEEKDAYS.map((name, i) => (
          <View
            key={name}
            accessible
            accessibilityRole="image"
            accessibilityLabel={`周${name}：本周 ${thisWeek[i] === null ? '未到' : lengthText(thisWeek[i]!)}，上周 ${lengthText(lastWeek[i])}`}
            style={{ flex: 1, alignItems: 'center' }}
          >
            <View style={{ height, flexDirection: 'row', alignItems: 'flex-end', gap: u(2) }}>
              {bar(thisWeek[i] ?? 0, palette.accent)}
              {bar(lastWeek[i], palette.handle)}
            </View>
            <Text style={[vererText(u, 12, 400, palette.muted), { marginTop: u(4) }]}>{name}</Text>
          </View>
        ))}
      </View>
      <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', marginTop: u(8) }}>
        {key(palette.accent)}
        <Text testID="week-this" style={[vererText(u, 13, 400, palette.muted), tabular]}>{`本周 ${lengthText(sum(thisWeek))}`}</Text>
        <View style={{ width: u(14) }} />
        {key(palette.handle)}
        <Text testID="week-last" style={[vererText(u, 13, 400, palette.muted), tabular]}>{`上周 ${lengthText(sum(lastWeek))}`}</Text>
      </View>
    </Card>
  );
}

function ShareRow({ u }: { u: Units }) {
  const palette = usePalette();
  // The pill is drawn 36 high; the press takes the 44 around it.
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'flex-end', marginTop: u(8), marginBottom: -u(8) }}>
      <Pressable testID="share-progress" accessibilityRole="button" onPress={() => void shareProgress()} style={{ minHeight: 44, justifyContent: 'center' }}>
        {({ pressed }) => (
          <View
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              minHeight: 36,
              paddingHorizontal: u(14),
              borderRadius: 18,
              borderWidth: 1,
              borderColor: palette.accent,
              backgroundColor: pressed ? palette.accentPale : palette.white,
            }}
          >
            <LineIcon name="share" size={u(18)} color={palette.title} />
            <Text style={[vererText(u, 14, 500, palette.title), { marginLeft: u(6) }]}>分享进度</Text>
          </View>
        )}
      </Pressable>
    </View>
  );
}

function milestoneLabel(m: Milestone): string {
  if (m.kind === 'hours') return `${m.value} 小时`;
  return m.value === 100 ? '梦想达成' : `梦想 ${m.value}%`;
}

/** The milestones the figures have reached, in the order they come; none shown before the first. */
function Milestones({ state, u }: { state: Extract<ProgressState, { kind: 'ready' }>; u: Units }) {
  const palette = usePalette();
  const reached = reachedMilestones(state.totalMs, state.goal);
  if (reached.length === 0) return null;
  return (
    <Card u={u} testID="milestones">
      <Text accessibilityRole="header" style={[vererText(u, 16, 700, palette.title), { marginBottom: u(10) }]}>
        已达成的里程碑
      </Text>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: u(8) }}>
        {reached.map((m) => (
          <View key={m.key} style={{ backgroundColor: palette.accentPale, borderRadius: u(12), paddingHorizontal: u(10), paddingVertical: u(4) }}>
            <Text style={[vererText(u, 13, 500, palette.title), tabular]}>{milestoneLabel(m)}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/** Above the list: the goal and how it goes, the year by day, this week against the last. */
export function ProgressHeader({ header, u }: { header: ProgressController; u: Units }) {
  const palette = usePalette();
  const state = header.snapshot;
  if (state.kind === 'loading') {
    return (
      <View style={{ height: u(180), alignItems: 'center', justifyContent: 'center' }}>
        <ActivityIndicator testID="progress-loading" size={28} color={designPalette.accent} />
      </View>
    );
  }
  if (state.kind === 'failure') {
    return (
      <Card u={u}>
        <View style={{ alignItems: 'center' }}>
          <Text testID="progress-failure" style={[vererText(u, 14, 400, palette.muted), { textAlign: 'center' }]}>
            {`梦想与每天的统计没有加载出来：${apiErrorMessage(state.error)}`}
          </Text>
          <View style={{ height: 10 }} />
          <RetryButton testID="progress-retry" onPress={() => void header.load()} />
        </View>
      </Card>
    );
  }
  return (
    <View testID="records-header">
      <ShareRow u={u} />
      <GoalCard state={state} u={u} onEdit={() => void header.editGoal()} />
      <Heatmap state={state} u={u} />
      <Weeks state={state} u={u} />
      <Milestones state={state} u={u} />
    </View>
  );
}
