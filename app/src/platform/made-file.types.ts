/** A file made on the device, a chunk at a time, to hand to the user as a downloaded one is. */
export interface MadeFile {
  chunks: AsyncIterable<string>;
  fileName: string;
  mimeType: string;
}

/** Hands the file to the user (a download in the browser, the share sheet on a phone); resolves with its name. */
export type DeliverMadeFile = (file: MadeFile) => Promise<string>;
