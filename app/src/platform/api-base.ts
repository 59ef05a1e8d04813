// The web build is served by our own server, so it talks to its own origin.
export const apiBaseUrl: string = '';
