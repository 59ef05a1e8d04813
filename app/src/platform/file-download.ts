// What both sides of file-export (the browser's and the phones') share.

export interface FileDownload {
  url: string;
  /** The request's headers: the token travels here, never in the address. */
  headers: Record<string, string>;
  /** The file's name ("栗舟-导出-2026-05-31.json"); on the web the server's name, when it gives one, comes first. */
  fileName: string;
  mimeType: string;
}

/** The server answered, but not with the file: its status and the body it sent instead. */
export class DownloadRefused extends Error {
  constructor(
    readonly status: number,
    readonly data: unknown,
  ) {
    super(`服务器返回 ${status}`);
    this.name = 'DownloadRefused';
  }
}

/** The name in a content-disposition header, reduced to a plain file name; null when there is none. */
export function fileNameOf(disposition: string | null): string | null {
  if (!disposition) return null;
  let name: string | null = null;
  const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition);
  if (extended) {
    try {
      name = decodeURIComponent(extended[1].trim());
    } catch {
      name = null;
    }
  }
  if (name === null) {
    const plain = /filename\s*=\s*(?:"([^"]*)"|([^;]+))/.exec(disposition);
    name = plain ? (plain[1] ?? plain[2]).trim() : null;
  }
  // Never a path: whatever the header says, the file lands where the user saves downloads.
  const base = name
    ?.split(/[/\\]/)
    .pop()
    ?.replace(/\p{Cc}/gu, '')
    .trim();
  return base && base !== '.' && base !== '..' ? base : null;
}

