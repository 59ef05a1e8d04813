/*
 * Tells the reader that figures are kept ones: fetchedWhen turns the fetch instant into a short
 * local date, and OfflineNote shows it with the number of records still waiting, if there are
 * some.
 */
import { View } from 'react-native';
import { Text } from '../../platform/canvas-text';
import type { Units } from '../../platform/canvas';
import { usePalette } from '../../theme';
import { vererText } from './verer-text';

export function queueWarning(count: number): string {
  return count + ' 段记录等待网络同步';
}

/**
 * Pads to two digits: 8 becomes "08", 23 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();

/** When a kept answer came, in the device's zone: "今天 08:05", "昨天 21:30", "12月30日 08:05", "2025年12月30日 08:05". */
export function fetchedWhen(at: number, now: number): string {
  const then = new Date(at);
  const today = new Date(now);
  const clock = `${two(then.getHours())}:${two(then.getMinutes())}`;
  // Calendar days are compared, not elapsed hours: 23:58 read at 00:01 is already yesterday.
  // Rounding absorbs clock changes, where two midnights lie 23 or 25 hours apart (23 / 24 = 0.96,
  // rounded to 1). An instant on a later day than now gives a negative count and falls through to
  // the full date.
  const days = Math.round((midnight(today) - midnight(then)) / 86_400_000);
  if (days === 0) return `今天 ${clock}`;
  if (days === 1) return `昨天 ${clock}`;
  const date = `${then.getMonth() + 1}月${then.getDate()}日`;
  return then.getFullYear() === today.getFullYear() ? `${date} ${clock}` : `${then.getFullYear()}年${date} ${clock}`;
}

function offlineNoteText(at: number, now: number): string {
  return `离线 · 显示${fetchedWhen(at, now)} 获取的数据`;
}

/** Says that the figures below are the last ones received, and what still waits to be sent. */
export function OfflineNote({ u, fetchedAt, pending }: { u: Units; fetchedAt: number; pending: number }) {
  const palette = usePalette();
  return (
    <View testID="offline-note" accessibilityRole="summary" style={{ alignItems: 'center', gap: u(2) }}>
      <Text testID="offline-note-fetched" style={[vererText(u, 13, 400, palette.muted), { textAlign: 'center' }]}>
        {offlineNoteText(fetchedAt, Date.now())}
      </Text>
      {pending > 0 ? (
        <Text testID="offline-note-queue" style={[vererText(u, 13, 400, palette.danger), { textAlign: 'center' }]}>
          {queueWarning(pending)}
        </Text>
      ) : null}
    </View>
  );
}
