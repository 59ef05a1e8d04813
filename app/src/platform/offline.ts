// Phones keep the app on the device; nothing to register.
export function registerOfflineShell(): void {}
