import React from 'react';
import { lazily, oneAtATime } from '../../platform/lazy';
import { showSheet, type Close } from '../../platform/overlay';
import type { EditResult, ManualRecord } from './record-rules';

// The sheet with its wheels and date picker comes when first opened, or sooner when the app is idle.
const RecordSheet = lazily(() => import('./wheels').then((m) => m.RecordSheet));

const oneSheet = oneAtATime();

/** Fetches the sheet's code now: screens whose main action is the sheet call it on arrival, so it opens offline. */
export function prefetchRecordSheet(): void {
  void RecordSheet.prefetch();
}

function open<T>(label: string, build: (close: Close<T>) => React.ReactNode): Promise<T | undefined> {
  return oneSheet(RecordSheet, () => showSheet<T>(build, { label, dismissOnTapOutside: true, dismissOnDragDown: true, scrollControlled: true }));
}

/** Opens the sheet as tall as it needs; a tap outside or a drag down closes it with nothing. */
export function openRecordSheet(): Promise<ManualRecord | undefined> {
  return open<ManualRecord>('记一笔', (close) => <RecordSheet close={close} />);
}

/** The sheet in edit form for a record's span: closes with the new span, a delete, or nothing. */
export function openEditSheet(start: number, end: number): Promise<EditResult | undefined> {
  return open<EditResult>('修改记录', (close) => <RecordSheet close={close} editing={{ start, end }} />);
}
