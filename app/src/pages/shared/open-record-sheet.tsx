import React from 'react';
import { lazily } from '../../platform/lazy';
import { showSheet } from '../../platform/overlay';
import type { EditResult, ManualRecord } from './record-rules';

// The sheet with its wheels and date picker comes when first opened, or sooner when the app is idle.
const RecordSheet = lazily(() => import('./record-sheet').then((m) => m.RecordSheet));

let opening = false;

/** Fetches the sheet's code now: screens whose main action is the sheet call it on arrival, so it opens offline. */
export function prefetchRecordSheet(): void {
  void RecordSheet.prefetch();
}

/**
 * Opens the sheet as tall as it needs; a tap outside or a drag down closes it with nothing.
 * While its code is still on the way, a second tap opens no second sheet.
 */
export async function openRecordSheet(): Promise<ManualRecord | undefined> {
  if (opening) return undefined;
  opening = true;
  try {
    await RecordSheet.prefetch();
    return await showSheet<ManualRecord>((close) => <RecordSheet close={close} />, {
      label: '记一笔',
      dismissOnTapOutside: true,
      dismissOnDragDown: true,
      scrollControlled: true,
    });
  } finally {
    opening = false;
  }
}

/** The sheet in edit form for a record's span: closes with the new span, a delete, or nothing. */
export async function openEditSheet(start: number, end: number): Promise<EditResult | undefined> {
  if (opening) return undefined;
  opening = true;
  try {
    await RecordSheet.prefetch();
    let settled: EditResult | undefined;
    await showSheet<ManualRecord>(
      (close) => (
        <RecordSheet
          close={close}
          editing={{
            start,
            end,
            done: (result) => {
              settled = result;
              close();
            },
          }}
        />
      ),
      { label: '修改记录', dismissOnTapOutside: true, dismissOnDragDown: true, scrollControlled: true },
    );
    return settled;
  } finally {
    opening = false;
  }
}
