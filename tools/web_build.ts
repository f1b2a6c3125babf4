import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { isEnabled as dotenvEnabled, parseProjectEnv } from '@expo/env';

import { buildSettingProblem } from '../app.config';
import { inlineEntryScripts } from './inline_entry';
import { writeScriptPolicy } from './script_policy';

const ROOT = path.resolve(__dirname, '..');
const EXPO_CLI = require.resolve('expo/bin/cli');
// How long an export that was asked to stop may take before it is ended outright.
const STOP_GRACE_MS = 5000;
// What goes into the web build, so a build made from the same inputs can be reused.
const INPUTS = [
  'src',
  'assets',
  'modules',
  'public',
  'index.ts',
  'app.json',
  'app.config.ts',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  '.svgrrc.js',
  '.env',
  'tools/inline_entry.ts',
  'tools/script_policy.ts',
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

// What else decides what a build holds: the app's settings, the bundler's switches, the mode.
const BUILD_VARIABLE = /^(EXPO_PUBLIC_|EXPO_UNSTABLE_|NODE_ENV$)/;

/**
 * The variables that decide a web export run with `passed` on top of `environment`, wherever they
 * come from, in the export's own order: the project's .env files for the mode, under the
 * environment, under `passed`.
 */
export function buildVariables(
  passed: Readonly<Record<string, string>>,
  environment: Readonly<Record<string, string | undefined>> = process.env,
  projectRoot = ROOT,
): Record<string, string> {
  const mode = passed.NODE_ENV ?? environment.NODE_ENV ?? 'production';
  const files = dotenvEnabled()
    ? parseProjectEnv(projectRoot, { mode, silent: true, systemEnv: { ...environment, ...passed } }).env
    : {};
  const variables: Record<string, string> = {};
  for (const [name, value] of Object.entries({ ...files, ...environment, ...passed })) {
    if (BUILD_VARIABLE.test(name) && value !== undefined) {
      variables[name] = value;
    }
  }
  return variables;
}

/** Throws the one line naming the variable and its value when a build setting cannot be built with. */
export function checkBuildSettings(variables: Readonly<Record<string, string>>): void {
  const problem = buildSettingProblem(variables);
  if (problem !== null) {
    throw new Error(problem);
  }
}

/**
 * Exports the web build with `env` into `outDir`, its entry scripts inside index.html (see
 * inlineEntryScripts) under a script policy with their hashes (writeScriptPolicy); Metro's cache
 * would keep earlier settings, so it starts clean.
 */
export function exportWeb(env: Record<string, string>, outDir: string, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new Error('The web build was stopped.'));
      return;
    }
    // Metro's cache of this export alone (metro.config.js): another export under way beside it,
    // with other settings, neither reads it nor clears it.
    const cacheDir = path.join(ROOT, '.cache', 'metro-exports', path.basename(outDir));
    const child = spawn(
      process.execPath,
      [EXPO_CLI, 'export', '--platform', 'web', '--clear', '--output-dir', outDir],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          ...env,
          WEB_EXPORT_CACHE_DIR: cacheDir,
          EXPO_OFFLINE: '1',
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        // The export runs bundler workers of its own: a build that may be stopped gets a process group
        // of its own, which is ended whole.
        detached: signal !== undefined,
      },
    );
    let stopped = false;
    let outright: NodeJS.Timeout | undefined;
    const end = (signalName: NodeJS.Signals) => {
      try {
        process.kill(-child.pid!, signalName);
      } catch {
        // the group has gone already
      }
    };
    const stop = () => {
      if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) {
        return;
      }
      stopped = true;
      end('SIGTERM');
      outright = setTimeout(() => end('SIGKILL'), STOP_GRACE_MS);
    };
    signal?.addEventListener('abort', stop, { once: true });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    // Settles once the export has gone, so a caller that stops it can wait for that.
    child.on('exit', (code) => {
      clearTimeout(outright);
      signal?.removeEventListener('abort', stop);
      if (stopped) {
        // What it left of its group goes with it.
        end('SIGKILL');
        reject(new Error('The web build was stopped.'));
      } else if (code === 0) {
        try {
          inlineEntryScripts(outDir);
          writeScriptPolicy(outDir);
          writeBuildSettings(outDir, buildVariables(env));
          resolve();
        } catch (error) {
          reject(error);
        }
      } else {
        reject(new Error(`expo export failed (${code}):\n${output.slice(-4000)}`));
      }
      rmSync(cacheDir, { recursive: true, force: true });
    });
  });
}

/** Where a build keeps the settings it was made with, so that whoever serves it can tell them. */
export const BUILD_SETTINGS_FILE = 'build-settings.json';

/** Writes the app's settings (EXPO_PUBLIC_, which the build carries in its code anyway) beside the build. */
function writeBuildSettings(outDir: string, variables: Readonly<Record<string, string>>): void {
  const settings = Object.fromEntries(Object.entries(variables).filter(([name]) => name.startsWith('EXPO_PUBLIC_')));
  writeFileSync(path.join(outDir, BUILD_SETTINGS_FILE), JSON.stringify(settings, null, 2) + '\n');
}

/** The settings a build was made with, or null for a build that did not keep them. */
export function readBuildSettings(distDir: string): Record<string, string> | null {
  const file = path.join(distDir, BUILD_SETTINGS_FILE);
  if (!existsSync(file)) {
    return null;
  }
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  if (typeof parsed !== 'object' || parsed === null) {
    return null;
  }
  return Object.fromEntries(
    Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/** Where the web build that these variables and the project's files decide is kept. */
export function webBuildDir(variables: Readonly<Record<string, string>>): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(Object.entries(variables).sort(([a], [b]) => (a < b ? -1 : 1))));
  for (const entry of INPUTS) {
    hashInputs(hash, entry);
  }
  return path.join(ROOT, '.cache', 'web', hash.digest('hex').slice(0, 16));
}

/**
 * A web build for these settings, made once and kept under .cache/web until its inputs change. The
 * settings are checked first, and the build is told apart by every variable that decides it (see
 * buildVariables), not only the ones given here.
 */
export async function cachedWebBuild(env: Record<string, string>, options: WebBuildOptions = {}): Promise<string> {
  const variables = buildVariables(env);
  checkBuildSettings(variables);
  const outDir = webBuildDir(variables);
  if (existsSync(path.join(outDir, 'index.html'))) {
    return outDir;
  }
  options.onBuild?.();
  // Built beside its place and moved there whole: a build stopped or failed half way (which may
  // have written index.html already) is never taken for a finished one.
  const partial = `${outDir}.partial-${process.pid}`;
  rmSync(partial, { recursive: true, force: true });
  try {
    await exportWeb(env, partial, options.signal);
    rmSync(outDir, { recursive: true, force: true });
    renameSync(partial, outDir);
  } finally {
    rmSync(partial, { recursive: true, force: true });
  }
  return outDir;
}
