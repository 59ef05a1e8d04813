import { currentVersions } from '../src/pages/agreement/consent-versions';

export { currentVersions };

/** Where the app keeps what the user agreed to on this device. */
export const AGREED_KEY = 'agreed_versions';

/** What the store holds once the first-run notice was agreed to at `versions` (those in force by default). */
export function agreedVersionsText(versions: Record<string, string> = currentVersions()): string {
  return JSON.stringify({ versions, agreedAtMs: 0 });
}
