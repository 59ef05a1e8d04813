// The web's side: the browser downloads the file. The phones' side is file-export.native.ts.
import { DownloadRefused, fileNameOf, type FileDownload } from './file-download';

async function readRefusal(res: Response): Promise<unknown> {
  const text = await res.text();
  if (!(res.headers.get('content-type') ?? '').includes('json')) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Hands an address to the browser as a download named `name`; an object address is let go a minute later. */
export function downloadLink(href: string, name: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Some browsers read the address only after click() returns.
  if (href.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(href), 60_000);
}

/** Fetches the file and hands it to the browser as a download; resolves with the file's name. */
export async function deliverFile(download: FileDownload): Promise<string> {
  const res = await fetch(download.url, { headers: download.headers });
  if (!res.ok) throw new DownloadRefused(res.status, await readRefusal(res));
  const blob = await res.blob();
  const name = fileNameOf(res.headers.get('content-disposition')) ?? download.fileName;
  downloadLink(URL.createObjectURL(new Blob([blob], { type: download.mimeType })), name);
  return name;
}
