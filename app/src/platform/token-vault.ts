// Where the bearer token is kept on disk. In the browser there is no keychain, so it
// stays in the same storage as everything else; the phone builds use the sibling file.
export interface TokenVault {
  /** Whether the token lives apart from the ordinary key-value store. */
  separate: boolean;
  read(): Promise<string | null>;
  write(token: string | null): Promise<void>;
}

export const tokenVault: TokenVault = {
  separate: false,
  read: async () => null,
  write: async () => {},
} satisfies TokenVault;
