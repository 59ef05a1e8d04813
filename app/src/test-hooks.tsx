// Phones have nothing to expose.
export function exposeTestHooks(): void {}
