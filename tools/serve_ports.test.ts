/*
 * Checks the two port settings from reading to effect: how they are parsed, how a taken port is
 * reported, and how a real `npm start` ends on one. The parsing tests pass plain objects and open
 * no socket. The others hold real sockets through occupy(), whose release() runs in a finally
 * block so that a failed expectation leaves no port taken. The last test runs the whole command as
 * a child process and judges it by exit code and printed text.
 */
import { spawn } from 'node:child_process';
import * as net from 'node:net';
import path from 'node:path';

import { checkPortsFree, HOST, readServerPorts, type ServerPort, type Settings } from './serve_ports';

const ROOT = path.resolve(__dirname, '..');

/** Something else listening on a port of the system's choosing. */
function occupy(): Promise<{ port: number; release: () => Promise<void> }> {
  // Listening on port 0 lets the system pick, so the number is known only in the listen callback;
  // when the promise resolves, the port is already held.
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, HOST, () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({ port, release: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

/**
 * The port is free on return but not reserved, so another process could still take it before the
 * caller uses it.
 */
async function freePort(): Promise<number> {
  const { port, release } = await occupy();
  await release();
  return port;
}

describe('readServerPorts', () => {
  it.each<[string, Settings, number, number]>([
    ['nothing set', {}, 8080, 8081],
    ['PORT alone, the website on the next port', { PORT: '9000' }, 9000, 9001],
    ['both', { PORT: '9000', SITE_PORT: '7000' }, 9000, 7000],
    ['empty values as unset', { PORT: '', SITE_PORT: '' }, 8080, 8081],
  ])('takes %s', (_case, env, port, sitePort) => {
    expect(readServerPorts(env).map((entry) => [entry.setting, entry.port])).toEqual([
      ['PORT', port],
      ['SITE_PORT', sitePort],
    ]);
  });

  it.each<[Settings, string]>([
    [{ PORT: 'eighty' }, 'PORT must be a port number from 1 to 65535, not "eighty".'],
    [{ PORT: '0' }, 'PORT must be a port number from 1 to 65535, not "0".'],
    [{ PORT: '8080.5' }, 'PORT must be a port number from 1 to 65535, not "8080.5".'],
    [{ SITE_PORT: '70000' }, 'SITE_PORT must be a port number from 1 to 65535, not "70000".'],
    [{ PORT: '9000', SITE_PORT: '9000' }, 'PORT and SITE_PORT are both 9000'],
    [{ PORT: '65535' }, 'set SITE_PORT as well'],
  ])('refuses %j', (env, message) => {
    // A string given to toThrow matches as a substring, so the last two rows quote only part of
    // their message. PORT 65535 fails because the website would default to 65536.
    expect(() => readServerPorts(env)).toThrow(message);
  });
});

describe('checkPortsFree', () => {
  it.each<[ServerPort['setting'], string]>([
    ['PORT', 'the app and its streams'],
    ['SITE_PORT', 'the station website'],
  ])('names %s and its server when that port is taken', async (setting, server) => {
    const taken = await occupy();
    try {
      const other = await freePort();
      // Ports are probed in order, PORT first, so the SITE_PORT row needs a free PORT for the
      // check to get as far as the second one.
      const env =
        setting === 'PORT'
          ? { PORT: String(taken.port), SITE_PORT: String(other) }
          : { PORT: String(other), SITE_PORT: String(taken.port) };
      await expect(checkPortsFree(readServerPorts(env))).rejects.toThrow(
        `Port ${taken.port} on ${HOST} is already in use, so ${server} cannot be served there. Set ${setting} to a free port.`,
      );
    } finally {
      await taken.release();
    }
  });

  it('passes free ports, and leaves them free', async () => {
    const ports = readServerPorts({ PORT: String(await freePort()), SITE_PORT: String(await freePort()) });
    await expect(checkPortsFree(ports)).resolves.toBeUndefined();
    // The second call would reject if the first had left its probe socket listening.
    await expect(checkPortsFree(ports)).resolves.toBeUndefined();
  });
});

describe('npm start', () => {
  // PORT is checked first, so the taken port goes there: nothing else has to stay free while npm starts,
  // and a port the system hands to someone else meanwhile cannot change the outcome.
  it('stops at once on a taken port, naming its setting, before any build', async () => {
    const taken = await occupy();
    // The website port must differ from PORT and stay in range, or readServerPorts would throw its
    // own message before any probing; 65535 therefore steps down to 65534.
    const sitePort = taken.port === 65535 ? taken.port - 1 : taken.port + 1;
    const env = { ...process.env, PORT: String(taken.port), SITE_PORT: String(sitePort) };
    const child = spawn('npm', ['start', '--silent'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));

      expect(code).toBe(1);
      expect(output).toContain(`Port ${taken.port} on ${HOST} is already in use, so the app and its streams`);
      expect(output).toContain('Set PORT to a free port.');
      // serve() prints this word when a build begins, so its absence shows that the port check
      // came first.
      expect(output).not.toContain('Building');
    } finally {
      if (child.exitCode === null) {
        child.kill();
      }
      await taken.release();
    }
  }, 30_000);
});
