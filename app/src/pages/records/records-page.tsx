import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View, type TextStyle } from 'react-native';
import { useUnits, type Units } from '../../platform/canvas';
import { useNavigator } from '../../platform/navigation';
import { apiErrorMessage } from '../../services/api-client';
import { palette as designPalette, textStyles, usePalette } from '../../theme';
import { showAppToast } from '../../widgets/app-toast';
import { MaterialIcon } from '../../widgets/icons/material-icons';
import { useController } from '../shared/controller';
import { PullToRefresh } from '../shared/pull-to-refresh';
import { RetryButton } from '../shared/retry-button';
import { openEditSheet, prefetchRecordSheet } from '../shared/open-record-sheet';
import { openInPlaceWhenAlone } from '../../platform/lone-route';
import { TitleBar } from '../shared/title-bar';
import { OfflineNote } from '../shared/offline-note';
import { SyncService } from '../../services/sync-service';
import { vererText } from '../shared/verer-text';
import { editGoal } from '../shared/goal-edit';
import { confirmDelete } from './confirm-delete';
import { ProgressController } from './progress-controller';
import { ProgressHeader } from './progress-header';
import { RecordsController, type RecordsState } from './records-controller';
import { dayHeading, lengthText, spanText, type DayGroup, type RecordRow } from './records-format';

const RECORDS_TITLE = '明细';

const tabular: TextStyle = { fontVariant: ['tabular-nums'] };

const PENDING_LABEL: Record<RecordRow['state'], string | null> = {
  sent: null,
  new: '待同步',
  edited: '待同步',
  deleted: '待删除',
};

function Row({ row, u, onPress }: { row: RecordRow; u: Units; onPress: () => void }) {
  const palette = usePalette();
  const pending = PENDING_LABEL[row.state];
  const deleted = row.state === 'deleted';
  const span = spanText(row.start, row.end);
  const length = lengthText(row.end - row.start);
  const struck: TextStyle = deleted ? { textDecorationLine: 'line-through' } : {};
  return (
    <Pressable
      testID="record-row"
      accessibilityRole="button"
      accessibilityState={{ disabled: deleted }}
      disabled={deleted}
      onPress={onPress}
      style={({ pressed }) => ({
        minHeight: Math.max(44, u(56)),
        paddingHorizontal: u(18),
        flexDirection: 'row',
        alignItems: 'center',
        opacity: deleted ? 0.5 : 1,
        backgroundColor: pressed ? palette.accentPale : 'transparent',
      })}
    >
      <Text testID="record-row-span" style={[vererText(u, 18, 400, palette.figure), tabular, struck]}>
        {span}
      </Text>
      <View style={{ flex: 1 }} />
      {pending ? (
        <Text testID="record-row-pending" style={[vererText(u, 13, 400, palette.muted), { marginRight: u(10) }]}>
          {pending}
        </Text>
      ) : null}
      <Text testID="record-row-length" style={[vererText(u, 18, 500, palette.accent), tabular, struck]}>
        {length}
      </Text>
    </Pressable>
  );
}

function Day({ group, u, now, onOpen }: { group: DayGroup; u: Units; now: number; onOpen: (row: RecordRow) => void }) {
  const palette = usePalette();
  return (
    <View testID="record-day" style={{ marginTop: u(20) }}>
      <View style={{ flexDirection: 'row', alignItems: 'flex-end', marginHorizontal: u(8), marginBottom: u(8) }}>
        <Text testID="day-heading" accessibilityRole="header" style={vererText(u, 16, 700, palette.title)}>
          {dayHeading(group.day, now)}
        </Text>
        <View style={{ flex: 1 }} />
        <Text testID="day-total" style={[vererText(u, 16, 400, palette.caption), tabular]}>
          {`共 ${lengthText(group.totalMs)}`}
        </Text>
      </View>
      <View style={{ backgroundColor: palette.white, borderRadius: u(16), overflow: 'hidden' }}>
        {group.rows.map((row, i) => (
          <View key={row.key}>
            {i > 0 ? <View style={{ marginLeft: u(18), height: 1, backgroundColor: palette.rule }} /> : null}
            <Row row={row} u={u} onPress={() => onOpen(row)} />
          </View>
        ))}
      </View>
    </View>
  );
}

function Foot({ state, u, onRetry }: { state: Extract<RecordsState, { kind: 'list' }>; u: Units; onRetry: () => void }) {
  const palette = usePalette();
  let content: React.ReactNode;
  if (state.loadingMore) content = <ActivityIndicator testID="records-more-loading" size={24} color={designPalette.accent} />;
  else if (state.moreFailed) {
    content = (
      <>
        <Text style={vererText(u, 14, 400, palette.muted)}>更早的记录没有加载出来</Text>
        <View style={{ height: 8 }} />
        <RetryButton testID="records-more-retry" onPress={onRetry} />
      </>
    );
  } else if (!state.hasMore) content = <Text style={vererText(u, 14, 400, palette.caption)}>没有更早的记录了</Text>;
  return <View style={{ alignItems: 'center', paddingVertical: u(24), minHeight: 88 }}>{content}</View>;
}

/** Rows drawn with the screen's first frame: more than a screenful under the header. */
const FIRST_ROWS = 12;

/** False until the screen's first frame is painted. */
function useFirstFramePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setPainted(true), 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}

/** The first `budget` rows of the days, in their days; the days themselves when they hold no more. */
function firstRows(days: DayGroup[], budget: number): DayGroup[] {
  if (days.reduce((n, group) => n + group.rows.length, 0) <= budget) return days;
  const shown: DayGroup[] = [];
  for (const group of days) {
    if (budget <= 0) break;
    shown.push(group.rows.length <= budget ? group : { ...group, rows: group.rows.slice(0, budget) });
    budget -= group.rows.length;
  }
  return shown;
}

/** What the list and its header open on, for the screen that opens them. */
export async function recordsFigures(): Promise<Record<string, unknown>> {
  const [records, progress] = await Promise.all([RecordsController.figures(), ProgressController.figures({ now: Date.now })]);
  return { ...records, ...progress };
}

/** Every record, newest first, by day; a tap corrects or deletes one. */
export function RecordsPage() {
  const palette = usePalette();
  const u = useUnits();
  const nav = useNavigator();
  const page = useController(() => new RecordsController({ openEditor: openEditSheet, confirmDelete, toast: showAppToast }));
  const header = useController(() => new ProgressController({ now: Date.now, editGoal: (goal, isOpen) => editGoal(goal, { isOpen }) }));
  const state = page.snapshot;
  // A screen that arrives with its list draws what shows first; the rest follow a frame later.
  const painted = useFirstFramePainted();
  useEffect(prefetchRecordSheet, []);
  const reload = () => {
    void page.load();
    void header.load();
  };
  const plain = textStyles.body;

  const centred = (content: React.ReactNode) => (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 }}>{content}</View>
  );

  let body: React.ReactNode;
  switch (state.kind) {
    case 'loading':
      body = centred(<ActivityIndicator testID="records-loading" size={36} color={designPalette.accent} />);
      break;
    case 'failure':
      body = centred(
        <>
          <MaterialIcon name="errorOutline" size={48} color={designPalette.inkSoft} />
          <View style={{ height: 8 }} />
          <Text style={[plain, { textAlign: 'center' }]}>{apiErrorMessage(state.error)}</Text>
          <View style={{ height: 16 }} />
          <RetryButton testID="records-retry" onPress={reload} />
        </>,
      );
      break;
    case 'list': {
      const now = Date.now();
      const days = painted ? state.days : firstRows(state.days, FIRST_ROWS);
      body = (
        <PullToRefresh testID="records-list" onRefresh={reload} onNearEnd={() => void page.loadMore()}>
          {state.fetchedAt !== null ? (
            <View style={{ paddingTop: u(12), paddingHorizontal: u(16) }}>
              <OfflineNote u={u} fetchedAt={state.fetchedAt} pending={SyncService.pendingCount} />
            </View>
          ) : null}
          <View style={{ paddingHorizontal: u(16) }}>
            <ProgressHeader header={header} u={u} />
          </View>
          {state.days.length === 0 ? (
            centred(
              <>
                <MaterialIcon name="list" size={64} color={designPalette.inkSoft} />
                <View style={{ height: 12 }} />
                <Text testID="records-empty" style={plain}>
                  还没有记录
                </Text>
                <View style={{ height: 6 }} />
                <Text style={[textStyles.note, { color: palette.caption }]}>计时或记一笔后，每一段都在这里</Text>
              </>,
            )
          ) : (
            <View style={{ paddingHorizontal: u(16) }}>
              {state.refreshing ? <ActivityIndicator style={{ marginTop: u(12) }} size={24} color={designPalette.accent} /> : null}
              {days.map((group) => (
                <Day key={group.day} group={group} u={u} now={now} onOpen={(row) => void page.openRecord(row)} />
              ))}
              {days === state.days ? <Foot state={state} u={u} onRetry={() => void page.loadMore()} /> : null}
            </View>
          )}
        </PullToRefresh>
      );
      break;
    }
  }

  return (
    <View style={{ flex: 1, backgroundColor: palette.paper }}>
      {/* After a reload on the web nothing lies below: the arrow opens the passbook in its place. */}
      <TitleBar
        title={RECORDS_TITLE}
        onBack={nav.canPop() ? () => nav.pop() : openInPlaceWhenAlone ? () => nav.replace('/passbook') : undefined}
      />
      {body}
    </View>
  );
}
