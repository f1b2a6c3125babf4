import type { KeyValueStorage } from '../../platform/audio_player/station_route_store';

// The page's `localStorage` as Chromium gives it: strings by key, kept across visits of the origin,
// a quota of about 5 MiB (keys and values, UTF-16) past which `setItem` throws, and in a sandboxed
// page no storage at all (reading `window.localStorage` throws).

const QUOTA_CHARS = 5 * 1024 * 1024;

export class LocalStorageModel implements KeyValueStorage {
  /** A sandboxed page (no `allow-same-origin`): the property itself throws. */
  sandboxed = false;
  quotaChars = QUOTA_CHARS;
  readonly items = new Map<string, string>();
  /** Writes taken: `setItem` and `removeItem` calls that did not throw. */
  writes = 0;

  /** `window.localStorage` as the page reads it. */
  readonly page = (): KeyValueStorage => {
    if (this.sandboxed) {
      throw new DOMException(
        "Failed to read the 'localStorage' property from 'Window': The document is sandboxed and lacks the 'allow-same-origin' flag.",
        'SecurityError',
      );
    }
    return this;
  };

  getItem(key: string): string | null {
    return this.items.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    const k = String(key);
    const v = String(value);
    const used = [...this.items].reduce((sum, [ik, iv]) => sum + (ik === k ? 0 : ik.length + iv.length), 0);
    if (used + k.length + v.length > this.quotaChars) {
      throw new DOMException(
        `Failed to execute 'setItem' on 'Storage': Setting the value of '${k}' exceeded the quota.`,
        'QuotaExceededError',
      );
    }
    this.items.set(k, v);
    this.writes++;
  }

  removeItem(key: string): void {
    this.items.delete(String(key));
    this.writes++;
  }
}
