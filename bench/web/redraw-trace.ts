// Reading a Chromium performance trace the way the DevTools performance panel does.

// What the DevTools performance panel counts as scripting.
const SCRIPTING = new Set([
  'EvaluateScript',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'EventDispatch',
  'v8.compile',
  'V8.Execute',
  'v8.execute',
  'MinorGC',
  'MajorGC',
]);

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string };
}

function mainThreads(events: TraceEvent[]): Set<string> {
  return new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
}

/**
 * Milliseconds of each timer task on the page's main thread, the work it starts in its
 * microtasks included (a store update renders there), in the order they ran.
 */
export function timerTasksMs(events: TraceEvent[]): number[] {
  const mains = mainThreads(events);
  return events
    .filter((e) => e.name === 'TimerFire' && e.ph === 'X' && mains.has(`${e.pid}:${e.tid}`) && e.dur)
    .sort((a, b) => a.ts - b.ts)
    .map((e) => e.dur! / 1000);
}

/** Milliseconds of scripting on the busiest renderer main thread: the union of script slices, so nesting counts once. */
export function scriptingMs(events: TraceEvent[]): number {
  const mains = mainThreads(events);
  const byThread = new Map<string, [number, number][]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !SCRIPTING.has(e.name) || !mains.has(key) || !e.dur) continue;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key)!.push([e.ts, e.ts + e.dur]);
  }
  let best = 0;
  for (const spans of byThread.values()) {
    spans.sort((a, b) => a[0] - b[0]);
    let total = 0;
    let [from, to] = spans[0];
    for (const [s, e] of spans.slice(1)) {
      if (s > to) {
        total += to - from;
        [from, to] = [s, e];
      } else to = Math.max(to, e);
    }
    total += to - from;
    best = Math.max(best, total / 1000);
  }
  return best;
}
