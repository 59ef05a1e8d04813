// The browser's side: the chunks become one Blob (joined by the browser, never into one string) and a download.
import type { DeliverMadeFile } from './made-file.types';

export const deliverMadeFile: DeliverMadeFile = async (made) => {
  const parts: string[] = [];
  for await (const chunk of made.chunks) parts.push(chunk);
  const href = URL.createObjectURL(new Blob(parts, { type: made.mimeType }));
  const link = document.createElement('a');
  link.href = href;
  link.download = made.fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Some browsers read the address only after click() returns.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
  return made.fileName;
};
