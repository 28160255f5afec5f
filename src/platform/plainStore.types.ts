/** The device's plain key-value store (what is not a credential): it may fail, and then rejects. */
export interface PlainStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Writes every pair. */
  multiSet(pairs: Array<[string, string]>): Promise<void>;
}
