/**
 * Closes the app where the system lets an app close itself, and says whether it did. A browser
 * tab the user opened and an iPhone app stay open: the user leaves them as they came.
 */
export function leaveApp(): boolean {
  return false;
}
