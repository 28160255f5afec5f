/** The protected credential store: the login token and the remembered password. */
export interface CredentialStore {
  /** Whether a remembered password can be kept at all (a browser has nowhere safe for it). */
  readonly keepsPasswords: boolean;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Writes again, once, the items of `keys` that an earlier version stored with weaker protection. */
  rewriteOlderItems(keys: readonly string[]): Promise<void>;
}
