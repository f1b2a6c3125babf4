/** The app's key-value preference store. */
export interface PreferenceStore {
  /** Every key, in the store's own order. */
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  remove(key: string): Promise<void>;
}
