// Type-checks our Kotlin (modules/audio-route-events) with the Kotlin compiler from the npm
// registry and a JDK, against small stubs of the Android, androidx and expo-modules-core
// signatures it uses (tools/android/kotlin-stubs): there is no Android SDK on this machine.
import { execFile } from 'child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

const ROOT = join(__dirname, '../..');
export const KOTLINC = join(ROOT, 'node_modules/kotlin-compiler/bin/kotlinc');
export const STUBS = join(__dirname, 'kotlin-stubs');
export const MODULE_SOURCES = join(ROOT, 'modules/audio-route-events/android/src/main/java');

/** Every Kotlin file under `dir`. */
export function kotlinFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) {
      return kotlinFiles(path);
    }
    return name.endsWith('.kt') ? [path] : [];
  });
}

export interface KotlinCheck {
  readonly ok: boolean;
  /** The compiler's errors and warnings. */
  readonly messages: string;
}

/** Compiles `sources` with the stubs; the classes go to a temporary directory that is removed. */
export function typeCheck(sources: readonly string[]): Promise<KotlinCheck> {
  const out = mkdtempSync(join(tmpdir(), 'kotlin-check-'));
  const args = ['-d', out, '-jvm-target', '17', '-no-reflect', ...sources, ...kotlinFiles(STUBS)];
  return new Promise((resolve) => {
    execFile(KOTLINC, args, { maxBuffer: 16 * 1024 * 1024 }, (error, stdout, stderr) => {
      rmSync(out, { recursive: true, force: true });
      resolve({ ok: error === null, messages: `${stdout}${stderr}`.trim() });
    });
  });
}
