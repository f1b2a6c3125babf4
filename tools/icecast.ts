// A real Icecast (Debian's icecast2) on loopback, for the browser tests and the bench, with one 128 kbit/s stereo MP3 mount fed by ffmpeg.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** Polls `probe` every 100 ms until it gives true; fails naming `what` after `timeoutMs`. */
async function until(probe: () => Promise<boolean>, what: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export const MOUNT = '/radio.mp3';
// Passwords made afresh for each run: the Icecast lives on loopback as long as one test file.
const SOURCE_PASSWORD = randomBytes(16).toString('hex');
const ADMIN_PASSWORD = randomBytes(16).toString('hex');

export interface Icecast {
  /** The mount's address. */
  readonly streamUrl: string;
  /** Sets the mount's title through Icecast's admin metadata request. */
  setTitle(title: string): Promise<void>;
  close(): Promise<void>;
}

/** The first port in [from, to] that nothing listens on. */
export async function freePort(from: number, to: number): Promise<number> {
  for (let port = from; port <= to; port++) {
    const free = await new Promise<boolean>((resolve) => {
      const probe = net.createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error(`No free port in ${from}-${to}`);
}

function config(port: number, dir: string, root: boolean): string {
  // Icecast will not run as root: it changes to an unprivileged user, who must own its logs.
  const security = root
    ? '<security><chroot>0</chroot><changeowner><user>nobody</user><group>nogroup</group></changeowner></security>'
    : '<security><chroot>0</chroot></security>';
  return `<icecast>
  <location>loopback</location><admin>test@localhost</admin>
  <limits><clients>20</clients><sources>2</sources><burst-on-connect>1</burst-on-connect><burst-size>65535</burst-size></limits>
  <authentication>
    <source-password>${SOURCE_PASSWORD}</source-password>
    <admin-user>admin</admin-user><admin-password>${ADMIN_PASSWORD}</admin-password>
  </authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  <http-headers><header name="Access-Control-Allow-Origin" value="*" /></http-headers>
  <fileserve>1</fileserve>
  <paths>
    <logdir>${dir}/log</logdir>
    <webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
  </paths>
  <logging><accesslog>access.log</accesslog><errorlog>error.log</errorlog><loglevel>2</loglevel></logging>
  ${security}
</icecast>
`;
}

const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', () => resolve())));

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode === null) child.kill('SIGTERM');
  await exited(child);
}

/** Starts Icecast on a free port in [from, to] and ffmpeg feeding its mount; resolves once the mount plays. */
export async function startIcecast(from: number, to: number): Promise<Icecast> {
  const port = await freePort(from, to);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'icecast-'));
  mkdirSync(path.join(dir, 'log'));
  const root = process.getuid?.() === 0;
  if (root) {
    // nobody must reach its log folder through the temporary one.
    chmodSync(dir, 0o755);
    chownSync(path.join(dir, 'log'), 65534, 65534);
  }
  writeFileSync(path.join(dir, 'icecast.xml'), config(port, dir, root));
  const icecast = spawn('/usr/bin/icecast2', ['-c', path.join(dir, 'icecast.xml')], { stdio: 'ignore' });
  const origin = `http://127.0.0.1:${port}`;
  await until(
    () =>
      fetch(`${origin}/status-json.xsl`).then(
        (r) => r.ok,
        () => false,
      ),
    'Icecast to answer',
    10_000,
  );
  // A tune that changes every second, in stereo at 128 kbit/s, as a station's source sends it.
  const ffmpeg = spawn(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-re'],
      ...['-f', 'lavfi', '-i', 'sine=f=440:r=44100,volume=0.5'],
      ...['-f', 'lavfi', '-i', 'sine=f=660:r=44100,volume=0.5'],
      ...['-filter_complex', '[0][1]amerge=inputs=2[a]', '-map', '[a]'],
      ...['-c:a', 'libmp3lame', '-b:a', '128k', '-ar', '44100', '-ac', '2'],
      ...['-content_type', 'audio/mpeg', '-f', 'mp3'],
      `icecast://source:${SOURCE_PASSWORD}@127.0.0.1:${port}${MOUNT}`,
    ],
    { stdio: 'ignore' },
  );
  const streamUrl = origin + MOUNT;
  await until(
    () =>
      fetch(`${origin}/status-json.xsl`).then(
        (r) => r.text().then((status) => status.includes(MOUNT)),
        () => false,
      ),
    'the mount to be fed',
    10_000,
  );
  return {
    streamUrl,
    async setTitle(title) {
      const query = new URLSearchParams({ mount: MOUNT, mode: 'updinfo', song: title });
      const answer = await fetch(`${origin}/admin/metadata?${query}`, {
        headers: { Authorization: `Basic ${Buffer.from(`admin:${ADMIN_PASSWORD}`).toString('base64')}` },
      });
      if (!answer.ok) throw new Error(`Icecast refused the title: ${answer.status}`);
    },
    async close() {
      await stop(ffmpeg);
      await stop(icecast);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
