import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { DownloadRefused, type FileDownload } from './file-download';

/**
 * Streams the file into the cache (a long history never sits in memory whole) and opens the share
 * sheet on it, so the user picks where it goes; resolves with the file's name.
 */
export async function deliverFile(download: FileDownload): Promise<string> {
  const folder = new Directory(Paths.cache, 'exports');
  folder.create({ intermediates: true, idempotent: true });
  let file: File;
  try {
    // Named here rather than from the content-disposition, whose encoded Chinese name (filename*)
    // not every download stack reads; an earlier export of the same day is replaced.
    file = await File.downloadFileAsync(download.url, new File(folder, download.fileName), { headers: download.headers, idempotent: true });
  } catch (e) {
    const status = /\b([45]\d\d)\b/.exec(e instanceof Error ? e.message : String(e));
    if (status) throw new DownloadRefused(Number(status[1]), null);
    throw e;
  }
  if (await Sharing.isAvailableAsync()) {
    await Sharing.shareAsync(file.uri, { mimeType: download.mimeType, dialogTitle: '导出数据' });
  }
  return file.name || download.fileName;
}
