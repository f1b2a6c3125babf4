import { spawn } from 'node:child_process';
import * as net from 'node:net';
import path from 'node:path';

import {
  checkPortsFree,
  demoVariables,
  HOST,
  reachableHost,
  readServeOptions,
  readServerPorts,
  servedAddresses,
  siteHost,
  servedLines,
  type ServerPort,
  type Settings,
} from './serve_ports';

const ROOT = path.resolve(__dirname, '..');

/** Something else listening on a port of the system's choosing. */
function occupy(): Promise<{ port: number; release: () => Promise<void> }> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.listen(0, HOST, () => {
      const { port } = server.address() as net.AddressInfo;
      resolve({ port, release: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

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
    await expect(checkPortsFree(ports)).resolves.toBeUndefined();
  });
});

describe('the addresses npm start builds with', () => {
  const APP = 'http://127.0.0.1:8080';
  const SITE = 'http://127.0.0.1:8081';

  it('keeps every address that is set, and gives the demo streams only to the unset and the empty', () => {
    const given = {
      EXPO_PUBLIC_RADIO_1_URL: 'https://icecast.example/zefira.mp3',
      EXPO_PUBLIC_TV_2_URL: '',
      EXPO_PUBLIC_WEBSITE_URL: 'https://zefira.example',
    };
    const addresses = servedAddresses(given, APP, SITE);

    expect(addresses).toEqual([
      { name: 'EXPO_PUBLIC_RADIO_1_URL', value: 'https://icecast.example/zefira.mp3', demo: false },
      { name: 'EXPO_PUBLIC_RADIO_2_URL', value: `${APP}/radio/2`, demo: true },
      { name: 'EXPO_PUBLIC_TV_1_URL', value: `${APP}/tv/1/playlist.m3u8`, demo: true },
      { name: 'EXPO_PUBLIC_TV_2_URL', value: `${APP}/tv/2/playlist.m3u8`, demo: true },
      { name: 'EXPO_PUBLIC_WEBSITE_URL', value: 'https://zefira.example', demo: false },
      { name: 'EXPO_PUBLIC_TV_PAGE_URL', value: `${SITE}/video`, demo: true },
    ]);
    // Only the demo's values are passed: the set ones reach the build from where they were set.
    expect(Object.keys(demoVariables(addresses))).toEqual([
      'EXPO_PUBLIC_RADIO_2_URL',
      'EXPO_PUBLIC_TV_1_URL',
      'EXPO_PUBLIC_TV_2_URL',
      'EXPO_PUBLIC_TV_PAGE_URL',
    ]);
    expect(servedLines(addresses)).toContain('  EXPO_PUBLIC_RADIO_1_URL  https://icecast.example/zefira.mp3  (set)');
    expect(servedLines(addresses)).toContain(`  EXPO_PUBLIC_RADIO_2_URL  ${APP}/radio/2  (demo)`);
  });

  it.each([
    ['on loopback, another site than the app', HOST, 'localhost'],
    ['on a network address, the same host', '192.168.1.20', '192.168.1.20'],
  ])('addresses the station website %s', (_where, reachable, site) => {
    expect(siteHost(reachable)).toBe(site);
  });

  it('names the network address for every interface, so a phone can reach the demo streams', () => {
    const interfaces = {
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
      eth0: [
        { address: 'fe80::1', family: 'IPv6', internal: false },
        { address: '192.168.1.20', family: 'IPv4', internal: false },
      ],
    } as unknown as Parameters<typeof reachableHost>[1];
    expect(reachableHost('0.0.0.0', interfaces)).toBe('192.168.1.20');
    expect(reachableHost('192.168.1.20', interfaces)).toBe('192.168.1.20');
    expect(reachableHost('0.0.0.0', { lo: interfaces!.lo })).toBe(HOST);
  });

  it.each<[string[], { help: boolean; host: string } | string]>([
    [[], { help: false, host: HOST }],
    [['--help'], { help: true, host: HOST }],
    [['--host', '0.0.0.0'], { help: false, host: '0.0.0.0' }],
    [['--host=::'], { help: false, host: '::' }],
    [['--host'], '--host needs an IP address'],
    [['--host', 'my-laptop'], '--host needs an IP address'],
    [['--port', '9000'], 'Unknown argument "--port"'],
  ])('reads the command line %j', (argv, expected) => {
    if (typeof expected === 'string') {
      expect(() => readServeOptions(argv)).toThrow(expected);
    } else {
      expect(readServeOptions(argv)).toEqual(expected);
    }
  });
});

/** Runs npm start with `env` on top of this environment until it exits; resolves to its code and output. */
async function npmStart(env: Settings, args: string[] = []): Promise<{ code: number | null; output: string }> {
  const child = spawn('npm', ['start', '--silent', ...(args.length > 0 ? ['--', ...args] : [])], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    return { code, output };
  } finally {
    if (child.exitCode === null) {
      child.kill();
    }
  }
}

describe('npm start', () => {
  it('refuses an address setting from the shell that the build refuses, before any build', async () => {
    const { code, output } = await npmStart({ EXPO_PUBLIC_RADIO_1_URL: 'ftp://radio.example/1' });

    expect(code).toBe(1);
    expect(output).toContain(
      'EXPO_PUBLIC_RADIO_1_URL is "ftp://radio.example/1": it must be an absolute http or https',
    );
    expect(output).not.toContain('Building');
  }, 30_000);

  it('lists the settings and the ports on --help', async () => {
    const { code, output } = await npmStart({}, ['--help']);

    expect(code).toBe(0);
    for (const name of ['PORT', 'SITE_PORT', '--host', 'EXPO_PUBLIC_RADIO_1_URL', 'EXPO_PUBLIC_STARTUP_TIMEOUT_MS']) {
      expect(output).toContain(name);
    }
  }, 30_000);

  // PORT is checked first, so the taken port goes there: nothing else has to stay free while npm starts,
  // and a port the system hands to someone else meanwhile cannot change the outcome.
  it('refuses a --host that is not an address of this machine, before any build', async () => {
    // 192.0.2.0/24 is for documentation: no machine has it.
    const { code, output } = await npmStart({ PORT: String(await freePort()) }, ['--host', '192.0.2.77']);

    expect(code).toBe(1);
    expect(output).toContain('192.0.2.77 is not an address of this machine: give --host one of its own');
    expect(output).not.toContain('Building');
  }, 30_000);

  it('stops at once on a taken port, naming its setting, before any build', async () => {
    const taken = await occupy();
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
      expect(output).not.toContain('Building');
    } finally {
      if (child.exitCode === null) {
        child.kill();
      }
      await taken.release();
    }
  }, 30_000);
});
