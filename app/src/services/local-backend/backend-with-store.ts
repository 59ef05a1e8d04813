// What the browser's lazy chunk holds: the backend over the platform's store, and the export's delivery.
import { deliverMadeFile } from '../../platform/made-file';
import { LocalBackend } from './backend';
import { openRecordStore } from './store';

export interface LocalParts {
  backend: LocalBackend;
  /** Makes the export file from the device's records and hands it to the user; resolves with its name. */
  exportToFile(format: 'json' | 'csv', deviceZone: string | null): Promise<string>;
}

export async function openLocalParts(): Promise<LocalParts> {
  const backend = new LocalBackend(await openRecordStore());
  return {
    backend,
    exportToFile(format, deviceZone) {
      const zone = backend.zoneOf(deviceZone);
      // Named as the server names its download.
      return deliverMadeFile({
        chunks: backend.exportFile(format, zone),
        fileName: `栗舟-导出-${backend.exportDay(zone)}.${format}`,
        mimeType: format === 'csv' ? 'text/csv' : 'application/json',
      });
    },
  };
}
