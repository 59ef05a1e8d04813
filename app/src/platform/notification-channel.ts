// iOS has no channels: the permission prompt and the scheduling need none.
export function ensureReminderChannel(): Promise<void> {
  return Promise.resolve();
}
