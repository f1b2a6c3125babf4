import type { StationRoute } from './web_radio_player';

/** The page's storage as far as the store uses it; `localStorage` fits. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The page's `localStorage`; reading it throws in a sandboxed page, and the store takes that as none. */
export function pageStorage(): KeyValueStorage | null {
  return typeof localStorage === 'undefined' ? null : localStorage;
}

export const STATION_ROUTES_KEY = 'radio.stationRoutes';
/** How long a route learned on an earlier visit is trusted: a station may start sending titles or allow pages. */
export const ROUTE_TRUST_MS = 24 * 60 * 60 * 1000;
// The app has a few stations; more entries, a longer address or a longer value is not ours.
const MAX_ENTRIES = 8;
const MAX_ADDRESS_CHARS = 2048;
const MAX_STORED_CHARS = 32 * 1024;

interface StoredRoute {
  readonly route: 'sound' | 'element';
  readonly at: number;
}

/**
 * How each station plays, as the radio's web player has learned it: for the page's life in memory,
 * and for `ROUTE_TRUST_MS` across visits in the page's storage, so a repeat visit does not pay the
 * failed attempt again. Only what costs a request is stored: titles are the first try anyway. What
 * is stored is outside input: anything unreadable is nothing known.
 */
export class StationRouteStore {
  private readonly routes = new Map<string, StationRoute>();
  private loaded = false;

  constructor(
    private readonly storage: () => KeyValueStorage | null = pageStorage,
    private readonly now: () => number = Date.now,
  ) {}

  get(uri: string): StationRoute | undefined {
    this.load();
    return this.routes.get(uri);
  }

  has(uri: string): boolean {
    return this.get(uri) !== undefined;
  }

  set(uri: string, route: StationRoute): void {
    this.load();
    if (this.routes.get(uri) === route) {
      return;
    }
    this.routes.set(uri, route);
    this.write(uri, route);
  }

  private load(): void {
    if (this.loaded) {
      return;
    }
    this.loaded = true;
    for (const [uri, entry] of this.read().entries) {
      this.routes.set(uri, entry.route);
    }
  }

  /**
   * The trusted entries in storage now (another tab may have written since this page loaded), and
   * whether it holds anything else.
   */
  private read(): { entries: Map<string, StoredRoute>; untrusted: boolean } {
    const entries = new Map<string, StoredRoute>();
    let parsed: unknown;
    try {
      const text = this.storage()?.getItem(STATION_ROUTES_KEY) ?? null;
      if (text === null) {
        return { entries, untrusted: false };
      }
      if (text.length > MAX_STORED_CHARS) {
        return { entries, untrusted: true };
      }
      parsed = JSON.parse(text);
    } catch {
      return { entries, untrusted: true };
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      return { entries, untrusted: true };
    }
    let untrusted = false;
    const now = this.now();
    for (const [uri, value] of Object.entries(parsed as Record<string, unknown>)) {
      const entry = storedRoute(value);
      if (
        entry !== null &&
        isStreamAddress(uri) &&
        entry.at <= now &&
        now - entry.at < ROUTE_TRUST_MS &&
        entries.size < MAX_ENTRIES
      ) {
        entries.set(uri, entry);
      } else {
        untrusted = true;
      }
    }
    return { entries, untrusted };
  }

  private write(uri: string, route: StationRoute): void {
    if (!isStreamAddress(uri)) {
      return;
    }
    const { entries, untrusted } = this.read();
    // Titles need no entry: storage is written only to drop one, or what is not to be trusted.
    if (!entries.delete(uri) && !untrusted && route === 'titles') {
      return;
    }
    if (route !== 'titles') {
      entries.set(uri, { route, at: this.now() });
    }
    // The newest kept where the stations outnumber the room.
    const kept = [...entries].sort(([, a], [, b]) => b.at - a.at).slice(0, MAX_ENTRIES);
    try {
      const storage = this.storage();
      if (kept.length === 0) {
        storage?.removeItem(STATION_ROUTES_KEY);
      } else {
        storage?.setItem(STATION_ROUTES_KEY, JSON.stringify(Object.fromEntries(kept)));
      }
    } catch {
      // No room, or no storage for this page: the route is kept for the page's life only.
    }
  }
}

function storedRoute(value: unknown): StoredRoute | null {
  if (typeof value !== 'object' || value === null) {
    return null;
  }
  const { route, at } = value as { route?: unknown; at?: unknown };
  if ((route !== 'sound' && route !== 'element') || typeof at !== 'number' || !Number.isFinite(at)) {
    return null;
  }
  return { route, at };
}

function isStreamAddress(uri: string): boolean {
  return uri.length <= MAX_ADDRESS_CHARS && /^https?:\/\//i.test(uri);
}
