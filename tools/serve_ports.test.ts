import { spawn } from 'node:child_process';
import * as net from 'node:net';
import path from 'node:path';

import {
  checkPortsFree,
  checkSiteHost,
  demoVariables,
  HOST,
  reachableHost,
  readServeOptions,
  readServerPorts,
  servedAddresses,
  sharedSiteLine,
  siteHost,
  siteListenHost,
  servedLines,
  type ServeOptions,
  type ServerPort,
  type Settings,
} from './serve_ports';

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

  it.each<[string, string, string | null, string, boolean]>([
    ['on loopback, another site than the app', HOST, null, 'localhost', false],
    ['on a network address, the same host', '192.168.1.20', null, '192.168.1.20', true],
    ['by the name asked for', '192.168.1.20', 'studio.lan', 'studio.lan', false],
    ['by the address asked for', '192.168.1.20', '192.168.1.21', '192.168.1.21', false],
  ])('addresses the station website %s', (_where, reachable, asked, site, shared) => {
    expect(siteHost(reachable, asked)).toBe(site);
    const line = sharedSiteLine(reachable, siteHost(reachable, asked));
    if (shared) {
      expect(line).toContain(`The station website shares the app's site (${site}, another port only)`);
      expect(line).toContain("the browser may run a station page in the app's process");
      expect(line).toContain('cookies. --site-host another address or a host name of this machine keeps them apart.');
    } else {
      expect(line).toBeNull();
    }
  });

  it.each<[string, Partial<ServeOptions>, string]>([
    ['where the app does by default', {}, HOST],
    ['where the app does, for a name', { host: '0.0.0.0', siteHost: 'studio.lan' }, '0.0.0.0'],
    ['on the address it is addressed by', { host: '0.0.0.0', siteHost: '192.168.1.21' }, '192.168.1.21'],
  ])('listens for the station website %s', (_where, options, listen) => {
    expect(siteListenHost({ help: false, host: HOST, siteHost: null, ...options })).toBe(listen);
  });

  describe('checkSiteHost', () => {
    const interfaces = {
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
      eth0: [{ address: '192.168.1.20', family: 'IPv4', internal: false }],
    } as unknown as Parameters<typeof reachableHost>[1];
    const names: Record<string, string[]> = {
      'studio.lan': ['192.168.1.20'],
      'elsewhere.lan': ['192.168.1.99'],
      localhost: ['::1', '127.0.0.1'],
    };
    const lookup = (name: string) =>
      name in names
        ? Promise.resolve(names[name].map((address) => ({ address })))
        : Promise.reject(new Error(`getaddrinfo ENOTFOUND ${name}`));
    const check = (host: string, asked: string | null, reachable = reachableHost(host, interfaces)) =>
      checkSiteHost({ help: false, host, siteHost: asked }, reachable, lookup, interfaces);

    it.each<[string, string, string | null]>([
      ['nothing asked', '0.0.0.0', null],
      ['a name of the interface the website listens on', '192.168.1.20', 'studio.lan'],
      ['a name of an interface when it listens on every one', '0.0.0.0', 'studio.lan'],
      ['loopback by name beside the app on loopback', HOST, 'localhost'],
      ['another address (checked when it is listened on)', '0.0.0.0', '192.168.1.21'],
    ])('takes %s', async (_case, host, asked) => {
      await expect(check(host, asked)).resolves.toBeUndefined();
    });

    it.each<[string, string, string, string]>([
      ["the app's own address", '0.0.0.0', '192.168.1.20', "--site-host 192.168.1.20 is the app's own address"],
      [
        'a name of another machine',
        '0.0.0.0',
        'elsewhere.lan',
        'names 192.168.1.99, where the station website does not listen (--host 0.0.0.0)',
      ],
      [
        'a name of an interface the website does not listen on',
        HOST,
        'studio.lan',
        'names 192.168.1.20, where the station website does not listen (--host 127.0.0.1)',
      ],
      [
        'a name nobody knows',
        '0.0.0.0',
        'nowhere.lan',
        '--site-host nowhere.lan is not a name this machine can look up.',
      ],
    ])('refuses %s', async (_case, host, asked, message) => {
      await expect(check(host, asked)).rejects.toThrow(message);
    });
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

  it.each<[string[], ServeOptions | string]>([
    [[], { help: false, host: HOST, siteHost: null }],
    [['--help'], { help: true, host: HOST, siteHost: null }],
    [['--host', '0.0.0.0'], { help: false, host: '0.0.0.0', siteHost: null }],
    [['--host=::'], { help: false, host: '::', siteHost: null }],
    [['--host', '0.0.0.0', '--site-host', 'studio.lan'], { help: false, host: '0.0.0.0', siteHost: 'studio.lan' }],
    [['--site-host=192.168.1.21'], { help: false, host: HOST, siteHost: '192.168.1.21' }],
    [['--host'], '--host needs an IP address'],
    [['--host', 'my-laptop'], '--host needs an IP address'],
    [['--site-host'], '--site-host needs an IP address or a host name'],
    [['--site-host', 'http://studio.lan/'], '--site-host needs an IP address or a host name'],
    [['--site-host', 'studio.lan:8081'], '--site-host needs an IP address or a host name'],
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
    for (const name of [
      'PORT',
      'SITE_PORT',
      '--host',
      '--site-host',
      'EXPO_PUBLIC_RADIO_1_URL',
      'EXPO_PUBLIC_STARTUP_TIMEOUT_MS',
    ]) {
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

  it.each<[string, string[], string]>([
    ["the app's own address", ['--host', HOST, '--site-host', HOST], "--site-host 127.0.0.1 is the app's own address"],
    [
      'an address not of this machine',
      ['--site-host', '192.0.2.78'],
      '192.0.2.78 is not an address of this machine: give --site-host one of its own',
    ],
  ])(
    'refuses a --site-host of %s, before any build',
    async (_case, args, message) => {
      const { code, output } = await npmStart({ PORT: String(await freePort()) }, args);

      expect(code).toBe(1);
      expect(output).toContain(message);
      expect(output).not.toContain('Building');
    },
    30_000,
  );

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
