import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// What goes into the web build, so a build made from the same inputs can be reused.
const INPUTS = [
  'src',
  'assets',
  'modules',
  'public',
  'index.ts',
  'app.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  '.svgrrc.js',
  '.env',
];

/** The app's build settings, by their EXPO_PUBLIC_ names. */
export interface WebSettings {
  radio1Url: string;
  radio2Url: string;
  tv1Url: string;
  tv2Url: string;
  websiteUrl: string;
  tvPageUrl: string;
  socialLoginUrl?: string;
  startupTimeoutMs?: number;
}

export function settingsEnvironment(settings: WebSettings): Record<string, string> {
  const env: Record<string, string> = {
    EXPO_PUBLIC_RADIO_1_URL: settings.radio1Url,
    EXPO_PUBLIC_RADIO_2_URL: settings.radio2Url,
    EXPO_PUBLIC_TV_1_URL: settings.tv1Url,
    EXPO_PUBLIC_TV_2_URL: settings.tv2Url,
    EXPO_PUBLIC_WEBSITE_URL: settings.websiteUrl,
    EXPO_PUBLIC_TV_PAGE_URL: settings.tvPageUrl,
  };
  if (settings.socialLoginUrl !== undefined) {
    env.EXPO_PUBLIC_SOCIAL_LOGIN_URL = settings.socialLoginUrl;
  }
  if (settings.startupTimeoutMs !== undefined) {
    env.EXPO_PUBLIC_STARTUP_TIMEOUT_MS = String(settings.startupTimeoutMs);
  }
  return env;
}

function hashInputs(hash: ReturnType<typeof createHash>, entry: string): void {
  const full = path.join(ROOT, entry);
  if (!existsSync(full)) {
    return;
  }
  if (statSync(full).isDirectory()) {
    for (const child of readdirSync(full).sort()) {
      if (child !== '__tests__' && !child.endsWith('.test.ts') && !child.endsWith('.test.tsx')) {
        hashInputs(hash, path.join(entry, child));
      }
    }
    return;
  }
  hash.update(entry).update(readFileSync(full));
}

export interface WebBuildOptions {
  /** Stops a build under way (the export is ended and the promise rejects). */
  signal?: AbortSignal;
  /** Called when there is no build to reuse, just before one is made. */
  onBuild?: () => void;
}

/** Exports the web build with `env` into `outDir`; Metro's cache would keep earlier settings, so it starts clean. */
export function exportWeb(env: Record<string, string>, outDir: string, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new Error('The web build was stopped.'));
      return;
    }
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', outDir], {
      cwd: ROOT,
      env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
      // npx runs expo under a shell that does not pass a signal on: a build that may be stopped gets
      // a process group of its own, which is ended whole.
      detached: signal !== undefined,
    });
    const stop = () => {
      if (child.pid !== undefined && child.exitCode === null) {
        process.kill(-child.pid, 'SIGTERM');
      }
      reject(new Error('The web build was stopped.'));
    };
    signal?.addEventListener('abort', stop, { once: true });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      signal?.removeEventListener('abort', stop);
      if (code === 0) {
        resolve();
      } else {
        reject(new Error(`expo export failed (${code}):\n${output.slice(-4000)}`));
      }
    });
  });
}

/** A web build for these settings, made once and kept under .cache/web until its inputs change. */
export async function cachedWebBuild(env: Record<string, string>, options: WebBuildOptions = {}): Promise<string> {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(Object.entries(env).sort()));
  for (const entry of INPUTS) {
    hashInputs(hash, entry);
  }
  const outDir = path.join(ROOT, '.cache', 'web', hash.digest('hex').slice(0, 16));
  if (existsSync(path.join(outDir, 'index.html'))) {
    return outDir;
  }
  options.onBuild?.();
  rmSync(outDir, { recursive: true, force: true });
  await exportWeb(env, outDir, options.signal);
  return outDir;
}
