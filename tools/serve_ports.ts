// The settings of `npm start`: its two ports and the interface it listens on, read and checked
// before the long web build, and the app's addresses, the demo's standing in for those left unset.
import * as dns from 'node:dns';
import * as net from 'node:net';
import * as os from 'node:os';

import { BUILD_SETTINGS } from '../app.config';

export const HOST = '127.0.0.1';

/** The address settings of the app's build, and what the demo gives each when it is left unset. */
const DEMO_ADDRESSES = {
  EXPO_PUBLIC_RADIO_1_URL: (app: string) => `${app}/radio/1`,
  EXPO_PUBLIC_RADIO_2_URL: (app: string) => `${app}/radio/2`,
  EXPO_PUBLIC_TV_1_URL: (app: string) => `${app}/tv/1/playlist.m3u8`,
  EXPO_PUBLIC_TV_2_URL: (app: string) => `${app}/tv/2/playlist.m3u8`,
  EXPO_PUBLIC_WEBSITE_URL: (_app: string, site: string) => site,
  EXPO_PUBLIC_TV_PAGE_URL: (_app: string, site: string) => `${site}/video`,
} as const;

const OTHER_SETTINGS = Object.keys(BUILD_SETTINGS).filter((name) => !(name in DEMO_ADDRESSES));

export const USAGE = [
  'npm start [-- --host ADDRESS] [-- --site-host HOST] [-- --help]',
  '',
  'Builds the app for the web (once for each set of settings, kept under .cache/web) and serves it',
  'with the demo streams.',
  '',
  'Ports (environment):',
  '  PORT       the app and its streams (default 8080)',
  '  SITE_PORT  the station website and every other web page (default PORT + 1)',
  '',
  'Interface:',
  `  --host ADDRESS  listen there instead of ${HOST}: 0.0.0.0 for every interface, so a phone on the`,
  "                  same network can try the app (the demo's addresses then name this machine's",
  '                  network address)',
  "  --site-host HOST  address the station website by HOST, another site than the app's: another",
  '                    address of this machine (the website then listens there) or a name of it',
  '                    that leads where the app listens (default: localhost on loopback; with',
  "                    --host, the app's own address)",
  '',
  'Build settings (environment or .env files; an unset or empty address gets the demo stream):',
  ...Object.keys(DEMO_ADDRESSES).map((name) => `  ${name}`),
  ...OTHER_SETTINGS.map((name) => `  ${name}  (the app's own default when unset)`),
].join('\n');

/** What `npm start` was asked on its command line. */
export interface ServeOptions {
  help: boolean;
  host: string;
  /** What the station website is addressed by, when asked. */
  siteHost: string | null;
}

// A DNS name: labels of letters, digits and inner hyphens.
const HOST_NAME = /^(?=.{1,253}$)[a-z\d](?:[a-z\d-]{0,61}[a-z\d])?(?:\.[a-z\d](?:[a-z\d-]{0,61}[a-z\d])?)*$/i;

/** The command line of `npm start`; throws a one-line message for anything it does not know. */
export function readServeOptions(argv: readonly string[]): ServeOptions {
  const options: ServeOptions = { help: false, host: HOST, siteHost: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') {
      options.help = true;
    } else if (arg === '--host' || arg.startsWith('--host=')) {
      const value = arg === '--host' ? argv[++i] : arg.slice('--host='.length);
      if (!value || net.isIP(value) === 0) {
        throw new Error(`--host needs an IP address of this machine's, such as 0.0.0.0, not "${value ?? ''}".`);
      }
      options.host = value;
    } else if (arg === '--site-host' || arg.startsWith('--site-host=')) {
      const value = arg === '--site-host' ? argv[++i] : arg.slice('--site-host='.length);
      if (!value || (net.isIP(value) === 0 && !HOST_NAME.test(value))) {
        throw new Error(`--site-host needs an IP address or a host name of this machine's, not "${value ?? ''}".`);
      }
      options.siteHost = value;
    } else {
      throw new Error(`Unknown argument "${arg}" (npm start -- --help lists the settings).`);
    }
  }
  return options;
}

/**
 * The address other devices reach the servers at when they listen on `host`: for every interface,
 * this machine's first network address (loopback when it has none).
 */
export function reachableHost(
  host: string,
  interfaces: ReturnType<typeof os.networkInterfaces> = os.networkInterfaces(),
): string {
  if (host !== '0.0.0.0' && host !== '::') {
    return host;
  }
  for (const entries of Object.values(interfaces)) {
    const found = entries?.find((entry) => entry.family === 'IPv4' && !entry.internal);
    if (found) {
      return found.address;
    }
  }
  return HOST;
}

/**
 * The host the station website is addressed by: the one asked for, else on this machine's loopback
 * "localhost": another site than the app's 127.0.0.1, so a station page neither shares the app's
 * cookies nor runs in the app's process (the browser keeps a site's pages together, ports aside).
 */
export function siteHost(reachable: string, asked: string | null = null): string {
  return asked ?? (reachable === HOST ? 'localhost' : reachable);
}

/** The interface the station website listens on: the address it is addressed by, or the app's. */
export function siteListenHost(options: ServeOptions): string {
  return options.siteHost !== null && net.isIP(options.siteHost) !== 0 ? options.siteHost : options.host;
}

/** What `npm start` prints when the station website is addressed as the app is, or null. */
export function sharedSiteLine(reachable: string, site: string): string | null {
  return site !== reachable
    ? null
    : `The station website shares the app's site (${site}, another port only): the browser may run a station ` +
        "page in the app's process, where a busy page holds the app, and the page reads and sets the app's " +
        'cookies. --site-host another address or a host name of this machine keeps them apart.';
}

type Lookup = (name: string) => Promise<readonly { address: string }[]>;
const lookupAll: Lookup = (name) => dns.promises.lookup(name, { all: true });

/**
 * Throws a one-line message when the station website's host cannot be another site than the app
 * here: the app's own address, or a name that leads to none of the addresses the website listens on.
 */
export async function checkSiteHost(
  options: ServeOptions,
  reachable: string,
  lookup: Lookup = lookupAll,
  interfaces: ReturnType<typeof os.networkInterfaces> = os.networkInterfaces(),
): Promise<void> {
  const asked = options.siteHost;
  if (asked === null) {
    return;
  }
  if (asked === reachable) {
    throw new Error(`--site-host ${asked} is the app's own address: the station website needs another.`);
  }
  if (net.isIP(asked) !== 0) {
    return; // the website listens there, which checkPortsFree tries
  }
  const listen = options.host;
  const own = Object.values(interfaces).flatMap((entries) => entries ?? []);
  const served = (address: string) =>
    listen === '::'
      ? own.some((entry) => entry.address === address)
      : listen === '0.0.0.0'
        ? own.some((entry) => entry.family === 'IPv4' && entry.address === address)
        : address === listen;
  let found: readonly { address: string }[];
  try {
    found = await lookup(asked);
  } catch {
    throw new Error(`--site-host ${asked} is not a name this machine can look up.`);
  }
  if (!found.some(({ address }) => served(address))) {
    const addresses = found.map(({ address }) => address).join(', ');
    throw new Error(
      `--site-host ${asked} names ${addresses}, where the station website does not listen (--host ${listen}).`,
    );
  }
}

/** An origin on `host` (an IPv6 address in brackets). */
export function originOn(host: string, port: number): string {
  return `http://${net.isIPv6(host) ? `[${host}]` : host}:${port}`;
}

/** The address settings as `npm start` builds with them: each one set, and where it came from. */
export interface ServedAddress {
  readonly name: string;
  readonly value: string;
  readonly demo: boolean;
}

/**
 * The demo's address for every address setting that `given` (the settings in effect, from the
 * environment and the .env files) leaves unset or empty; the others as given.
 */
export function servedAddresses(given: Settings, app: string, site: string): ServedAddress[] {
  return Object.entries(DEMO_ADDRESSES).map(([name, demo]) => {
    const value = given[name];
    return value === undefined || value === ''
      ? { name, value: demo(app, site), demo: true }
      : { name, value, demo: false };
  });
}

/** The demo's values of `addresses`, as variables to build with; the settings given stay where they are. */
export function demoVariables(addresses: readonly ServedAddress[]): Record<string, string> {
  return Object.fromEntries(addresses.filter((address) => address.demo).map(({ name, value }) => [name, value]));
}

/** The lines `npm start` prints about what the app it serves is built with. */
export function servedLines(addresses: readonly ServedAddress[]): string[] {
  const width = Math.max(...addresses.map(({ name }) => name.length));
  return [
    'The app is built with these addresses:',
    ...addresses.map(({ name, value, demo }) => `  ${name.padEnd(width)}  ${value}${demo ? '  (demo)' : '  (set)'}`),
  ];
}

/** The environment, or the part of it that holds the settings. */
export type Settings = Readonly<Record<string, string | undefined>>;

/** One server of `npm start` and the setting that picks its port. */
export interface ServerPort {
  readonly setting: 'PORT' | 'SITE_PORT';
  /** Which server listens there, as the user knows it. */
  readonly server: string;
  readonly port: number;
}

function readPort(env: Settings, setting: ServerPort['setting'], fallback: number): number {
  const text = env[setting];
  if (text === undefined || text === '') {
    return fallback;
  }
  const port = Number(text);
  if (!/^\d+$/.test(text.trim()) || port < 1 || port > 65535) {
    throw new Error(`${setting} must be a port number from 1 to 65535, not "${text}".`);
  }
  return port;
}

/** The ports that PORT and SITE_PORT pick; throws a message naming the setting when one is not a port. */
export function readServerPorts(env: Settings): [ServerPort, ServerPort] {
  const port = readPort(env, 'PORT', 8080);
  const sitePort = readPort(env, 'SITE_PORT', port + 1);
  const app: ServerPort = { setting: 'PORT', server: 'the app and its streams', port };
  const site: ServerPort = { setting: 'SITE_PORT', server: 'the station website', port: sitePort };
  if (sitePort === port) {
    throw new Error(`PORT and SITE_PORT are both ${port}: ${app.server} need one port, ${site.server} another.`);
  }
  if (sitePort > 65535) {
    throw new Error(`SITE_PORT defaults to PORT + 1, which is not a port here: set SITE_PORT as well.`);
  }
  return [app, site];
}

function listenProblem(port: number, host: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

/** Throws, naming the server and its setting, when a port cannot be listened on. */
export async function checkPortsFree(ports: readonly ServerPort[], host = HOST, option = '--host'): Promise<void> {
  for (const { setting, server, port } of ports) {
    const problem = await listenProblem(port, host);
    if (problem === null) {
      continue;
    }
    if (problem.code === 'EADDRNOTAVAIL') {
      throw new Error(`${host} is not an address of this machine: give ${option} one of its own, or 0.0.0.0.`);
    }
    const why =
      problem.code === 'EADDRINUSE'
        ? 'is already in use'
        : problem.code === 'EACCES'
          ? 'needs privileges this user lacks'
          : `cannot be listened on (${problem.message})`;
    throw new Error(
      `Port ${port} on ${host} ${why}, so ${server} cannot be served there. Set ${setting} to a free port.`,
    );
  }
}
