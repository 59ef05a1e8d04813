// The phones' side: the file is written into the cache a chunk at a time, never whole in memory, and
// the share sheet opens on it. The browser's is made-file.web.ts.
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import type { DeliverMadeFile } from './made-file.types';

export const deliverMadeFile: DeliverMadeFile = async (made) => {
  const folder = new Directory(Paths.cache, 'exports');
  folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, made.fileName);
  file.create({ overwrite: true });
  for await (const chunk of made.chunks) await file.write(chunk, { append: true });
  if (await Sharing.isAvailableAsync()) await Sharing.shareAsync(file.uri, { mimeType: made.mimeType, dialogTitle: '导出数据' });
  return file.name || made.fileName;
};
