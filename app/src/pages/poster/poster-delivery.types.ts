/** The poster as made on this platform: a file on the phones, a blob in the browser. */
export interface PosterImage {
  uri: string;
  blob?: Blob;
}

/** What an action did: the dialog closes (with a toast, or silently), or stays with a line under the poster. */
export type Outcome = { kind: 'done'; toast: string | null } | { kind: 'stay'; message: string | null };

export interface PosterAction {
  testID: string;
  label: string;
  run(image: PosterImage, today: string): Promise<Outcome>;
}

/** What each platform's sibling (poster-delivery.ts, poster-delivery.web.ts) provides. */
export interface PosterDeliveries {
  /** The main button, and a lesser one beside "取消" where the platform has a second way. */
  actions(): { main: PosterAction; second: PosterAction | null };
  /** One line under the poster saying what the buttons will ask for, or null. */
  note: string | null;
}
