// The two ports of `npm start`, read from its settings and checked before the long web build.
import * as net from 'node:net';

export const HOST = '127.0.0.1';
export const USAGE =
  'npm start [-- --help]: serves the app with its demo streams on 127.0.0.1; ' +
  'PORT (default 8080) is the app and its streams, SITE_PORT (default PORT + 1) the station website.';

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

function listenProblem(port: number): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    probe.listen({ port, host: HOST, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

/** Throws, naming the server and its setting, when a port cannot be listened on. */
export async function checkPortsFree(ports: readonly ServerPort[]): Promise<void> {
  for (const { setting, server, port } of ports) {
    const problem = await listenProblem(port);
    if (problem === null) {
      continue;
    }
    const why =
      problem.code === 'EADDRINUSE'
        ? 'is already in use'
        : problem.code === 'EACCES'
          ? 'needs privileges this user lacks'
          : `cannot be listened on (${problem.message})`;
    throw new Error(
      `Port ${port} on ${HOST} ${why}, so ${server} cannot be served there. Set ${setting} to a free port.`,
    );
  }
}
