import type { PreferenceStore } from './preference_store';

/** The preference store in tests: in memory, keys listed in insertion order. */
export class FakePreferenceStore implements PreferenceStore {
  readonly values: Map<string, string>;
  /** When set, every operation fails with this message. */
  failure: string | null = null;
  /** When set, removals fail with this message (a store that reads but cannot write). */
  removeFailure: string | null = null;

  constructor(entries: Iterable<readonly [string, string]> = []) {
    this.values = new Map(entries);
  }

  async getAllKeys(): Promise<readonly string[]> {
    this.check();
    return [...this.values.keys()];
  }

  async multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]> {
    this.check();
    return keys.map((key) => [key, this.values.get(key) ?? null] as const);
  }

  async remove(key: string): Promise<void> {
    this.check();
    if (this.removeFailure !== null) {
      throw new Error(this.removeFailure);
    }
    this.values.delete(key);
  }

  private check(): void {
    if (this.failure !== null) {
      throw new Error(this.failure);
    }
  }
}
