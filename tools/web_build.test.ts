/*
 * Tests the web build in two ways. The first group calls buildVariables, webBuildDir and
 * checkBuildSettings directly, each time on a throwaway project folder. The other two start real
 * npm jobs from the repository root: one expects a bad setting to end the job with a single line,
 * the other stops a running export and waits until its processes have gone. Those processes are
 * found by a marker variable in their environment, read from /proc, so that group needs Linux.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildVariables, checkBuildSettings, webBuildDir } from './web_build';

const ROOT = path.resolve(__dirname, '..');

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The condition is tested before the clock, so one that already holds returns without a pause.
 */
async function until(check: () => boolean, what: string, ms = 20_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what}: not reached within ${ms} ms`);
    await pause(100);
  }
}

/** A port nothing listens on, a moment ago. */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer();
    // Port 0 lets the system pick an unused port. The number is handed on only once the server has
    // closed, so that the job can bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** The processes whose environment holds `marker`, with their command lines. */
function processesMarked(marker: string): { pid: number; command: string }[] {
  const found: { pid: number; command: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // Entries in environ are separated by NUL, so this compares a whole NAME=value: a marker
      // ending in 12 does not match one ending in 123. Child processes inherit the variable unless
      // given another environment, which is how descendants in other process groups are found too.
      if (readFileSync(`/proc/${entry}/environ`, 'latin1').split('\0').includes(marker)) {
        found.push({
          pid: Number(entry),
          command: readFileSync(`/proc/${entry}/cmdline`, 'latin1').replace(/\0/g, ' '),
        });
      }
    } catch {
      // gone meanwhile, or not ours to read
    }
  }
  return found;
}

/** Runs `npm args` as a terminal would run a job: in a process group of its own. */
function run(
  args: string[],
  env: Record<string, string>,
): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  // A detached child leads its group, so its pid is also the group id, which the Ctrl-C case below
  // signals as a negative number.
  const child = spawn('npm', args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  // The code is null when a signal ended npm, so only a normal exit can satisfy a check for 1.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

describe('the variables that decide a web build', () => {
  let project: string;
  beforeEach(() => {
    project = mkdtempSync(path.join(os.tmpdir(), 'web-build-env-'));
  });
  afterEach(() => rmSync(project, { recursive: true, force: true }));

  it('come from the .env files, under the environment, under what is passed, as the export reads them', () => {
    writeFileSync(
      path.join(project, '.env'),
      'EXPO_PUBLIC_RADIO_1_URL=https://env.example/1\nEXPO_PUBLIC_TV_1_URL=https://env.example/tv\nOTHER=1\n',
    );
    writeFileSync(path.join(project, '.env.local'), 'EXPO_PUBLIC_RADIO_2_URL=https://local.example/2\n');
    writeFileSync(path.join(project, '.env.production'), 'EXPO_UNSTABLE_TREE_SHAKING=1\n');
    // RADIO_1 is in .env and passed, so the passed value wins; TV_1 is in .env and the
    // environment, so the environment wins. OTHER and PATH match no build prefix and drop out.
    // With no NODE_ENV given the mode is production, which is why .env.production is read.
    const variables = buildVariables(
      { EXPO_PUBLIC_RADIO_1_URL: 'https://passed.example/1' },
      {
        EXPO_PUBLIC_TV_1_URL: 'https://shell.example/tv',
        EXPO_PUBLIC_SOCIAL_LOGIN_URL: 'https://shell.example/login',
        PATH: '/bin',
      },
      project,
    );
    expect(variables).toEqual({
      EXPO_PUBLIC_RADIO_1_URL: 'https://passed.example/1',
      EXPO_PUBLIC_RADIO_2_URL: 'https://local.example/2',
      EXPO_PUBLIC_TV_1_URL: 'https://shell.example/tv',
      EXPO_PUBLIC_SOCIAL_LOGIN_URL: 'https://shell.example/login',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    });
  });

  it('tell builds apart wherever they came from, and nothing else does', () => {
    const passed = { EXPO_PUBLIC_RADIO_1_URL: 'http://127.0.0.1:8080/radio/1' };
    const plain = webBuildDir(buildVariables(passed, { PATH: '/bin' }, project));
    expect(webBuildDir(buildVariables(passed, { PATH: '/usr/bin', HOME: '/root' }, project))).toBe(plain);
    const fromShell = webBuildDir(
      buildVariables(passed, { EXPO_PUBLIC_SOCIAL_LOGIN_URL: 'https://login.example/' }, project),
    );
    // Written only after plain was computed, which would otherwise pick up the login address from
    // this file and equal the other two.
    writeFileSync(path.join(project, '.env.local'), 'EXPO_PUBLIC_SOCIAL_LOGIN_URL=https://login.example/\n');
    const fromFile = webBuildDir(buildVariables(passed, {}, project));
    // Three folders, two distinct: the same setting gives the same name whether the shell or a
    // file supplied it.
    expect(new Set([plain, fromShell, fromFile]).size).toBe(2);
    expect(fromFile).toBe(fromShell);
    expect(fromShell).not.toBe(plain);
  });

  it('are checked, whichever of them is bad', () => {
    writeFileSync(path.join(project, '.env'), 'EXPO_PUBLIC_STARTUP_TIMEOUT_MS=soon\n');
    expect(() => checkBuildSettings(buildVariables({}, {}, project))).toThrow(
      'EXPO_PUBLIC_STARTUP_TIMEOUT_MS is "soon": it must be a whole number of milliseconds',
    );
    // The passed value replaces the file's "soon" instead of falling back to it, so the check no
    // longer sees the bad one.
    expect(() => checkBuildSettings(buildVariables({ EXPO_PUBLIC_STARTUP_TIMEOUT_MS: '' }, {}, project))).not.toThrow();
  });
});

describe('a bad build setting', () => {
  const out = () => mkdtempSync(path.join(os.tmpdir(), 'web-build-out-'));

  it.each([
    [
      'npm start',
      ['start', '--silent'],
      { EXPO_PUBLIC_SOCIAL_LOGIN_URL: 'javascript:alert(1)' },
      'EXPO_PUBLIC_SOCIAL_LOGIN_URL is "javascript:alert(1)"',
    ],
    [
      'npm start',
      ['start', '--silent'],
      { EXPO_PUBLIC_STARTUP_TIMEOUT_MS: 'ten seconds' },
      'EXPO_PUBLIC_STARTUP_TIMEOUT_MS is "ten seconds"',
    ],
    [
      'npm run build:web',
      ['run', '--silent', 'build:web', '--', '--output-dir', 'OUT'],
      { EXPO_PUBLIC_RADIO_1_URL: 'ftp://files.example/a.mp3' },
      'EXPO_PUBLIC_RADIO_1_URL is "ftp://files.example/a.mp3"',
    ],
    [
      'npm run build:web',
      ['run', '--silent', 'build:web', '--', '--output-dir', 'OUT'],
      { EXPO_PUBLIC_TV_1_URL: 'https://live.example/a b.m3u8' },
      'EXPO_PUBLIC_TV_1_URL is "https://live.example/a b.m3u8"',
    ],
    [
      'the Android export',
      ['exec', '--', 'expo', 'export', '--platform', 'android', '--output-dir', 'OUT'],
      { EXPO_PUBLIC_WEBSITE_URL: 'not a url' },
      'EXPO_PUBLIC_WEBSITE_URL is "not a url"',
    ],
  ])(
    'stops %s at once with one line naming it (%#)',
    async (_command, args, env, named) => {
      const dir = out();
      try {
        const ports = { PORT: String(await freePort()), SITE_PORT: String(await freePort()) };
        const job = run(
          args.map((arg) => (arg === 'OUT' ? dir : arg)),
          { ...ports, ...env, EXPO_OFFLINE: '1' },
        );
        expect(await job.exited).toBe(1);
        // Blank lines and the notices starting with "env: " are dropped, leaving just the
        // complaint to count.
        const lines = job
          .output()
          .split('\n')
          .filter((line) => line !== '' && !line.startsWith('env: '));
        expect(lines).toHaveLength(1);
        // The expected text is escaped to match literally: alert(1) becomes alert\(1\), where bare
        // parentheses would form a group and miss the real ones.
        expect(lines[0]).toMatch(new RegExp(`^${named.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: it must be `));
        expect(job.output()).not.toContain('Building');
        // The folder was created empty, so any entry here would have come from the job.
        expect(readdirSync(dir)).toEqual([]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});

describe('a build stopped by a signal', () => {
  it.each([
    ['npm run build:web', 'SIGTERM to npm'],
    ['npm run build:web', 'Ctrl-C'],
    ['npm start', 'SIGTERM to npm'],
    ['npm start', 'Ctrl-C'],
  ])(
    'ends %s with its export (%s)',
    async (command, how) => {
      // Unique to each case, so the searches and the final kill touch only this job's processes.
      const marker = `WEB_BUILD_TEST_RUN=${process.pid}-${Math.random()}`;
      const dir = mkdtempSync(path.join(os.tmpdir(), 'web-build-stopped-'));
      const args = command === 'npm start' ? ['start'] : ['run', 'build:web', '--', '--output-dir', dir];
      const env = {
        [marker.split('=')[0]]: marker.split('=')[1],
        PORT: String(await freePort()),
        SITE_PORT: String(await freePort()),
        // A timeout of its own, so npm start has no build to reuse.
        EXPO_PUBLIC_STARTUP_TIMEOUT_MS: String(20_000 + Math.floor(Math.random() * 100_000)),
      };
      const job = run(args, env);
      const exports = () => processesMarked(marker).filter(({ command: line }) => / export /.test(line));
      const folders = new Set<string>();
      try {
        await until(() => exports().length > 0, 'the export to start');
        // Gives the folder the export really writes to, such as web/ab12.partial-77 for npm start.
        // It has to be read while the export runs, as the command line goes with the process.
        for (const { command: line } of exports()) folders.add(/--output-dir (\S+)/.exec(line)?.[1] ?? dir);
        await pause(1000); // well into the export
        // A terminal sends Ctrl-C to the whole foreground group, hence the negative pid. The other
        // case signals npm alone, so the rest must be ended through it.
        if (how === 'Ctrl-C') process.kill(-job.child.pid!, 'SIGINT');
        else job.child.kill('SIGTERM');
        await job.exited;
        // The export runs in its own group and can outlive npm. exportWeb kills it after 5 seconds
        // at the latest, well within the 20 allowed here.
        await until(() => processesMarked(marker).length === 0, 'every process of the build to end');
        // Nothing half built is left for a later npm start to take for a finished build.
        for (const folder of command === 'npm start' ? folders : []) {
          expect(existsSync(folder)).toBe(false);
          // Dropping the suffix turns web/ab12.partial-77 into web/ab12, the folder whose
          // index.html cachedWebBuild takes as proof of a finished build.
          expect(existsSync(path.join(folder.replace(/\.partial-\d+$/, ''), 'index.html'))).toBe(false);
        }
      } finally {
        // After a failed check processes may still be running; they are killed before the folders
        // go, or they could write there again.
        for (const { pid } of processesMarked(marker)) process.kill(pid, 'SIGKILL');
        for (const folder of [dir, ...folders]) rmSync(folder, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
