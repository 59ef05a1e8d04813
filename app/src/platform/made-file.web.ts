// The browser's side: the chunks become one Blob (joined by the browser, never into one string) and a download.
import { downloadLink } from './file-export';
import type { DeliverMadeFile } from './made-file.types';

export const deliverMadeFile: DeliverMadeFile = async (made) => {
  const parts: string[] = [];
  for await (const chunk of made.chunks) parts.push(chunk);
  downloadLink(URL.createObjectURL(new Blob(parts, { type: made.mimeType })), made.fileName);
  return made.fileName;
};
