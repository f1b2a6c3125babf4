// Our Kotlin, type-checked: the module compiles against stubs of what it calls, the
// expo-modules-core stubs say what the installed library declares, and a wrong call is refused.
import { execFileSync } from 'child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { dirname, join, relative } from 'path';

import { MODULE_SOURCES, STUBS, kotlinFiles, typeCheck } from '../kotlin_check';

// Covers the hooks as well as the tests: beforeAll may have to install a JDK, and one test waits
// for three compiler runs.
jest.setTimeout(120_000);

const EXPO_SOURCES = join(dirname(require.resolve('expo-modules-core/package.json')), 'android/src/main/java');
const MODULE = join(MODULE_SOURCES, 'com/zefira/audioroute/AudioRouteEventsModule.kt');

/** The declarations of a Kotlin file, each up to its body: `fun`, `val`, `var`, `class`, `object`. */
function declarations(source: string): string[] {
  const found: string[] = [];
  // A declaration has to begin its line, after modifiers from this list at most; a line that
  // starts with an annotation or another modifier is not found.
  const starts = /^[ \t]*((?:(?:inline|abstract|open|override|private|internal)\s+)*(?:fun|val|var|class|object)\b)/gm;
  for (const match of source.matchAll(starts)) {
    // Counts open parentheses, so that a line break or a default value inside a parameter list
    // does not end the declaration. At depth 0 it ends at a brace, a line break or a single equals
    // sign, but not at one that belongs to ==, =>, !=, <= or >=.
    let depth = 0;
    let end = match.index + match[0].length;
    for (; end < source.length; end += 1) {
      const char = source[end];
      if (char === '(') depth += 1;
      else if (char === ')') depth -= 1;
      else if (depth === 0 && (char === '{' || char === '\n')) break;
      else if (depth === 0 && char === '=' && !'=>'.includes(source[end + 1]) && !'!<>='.includes(source[end - 1]))
        break;
    }
    found.push(source.slice(match.index, end).trim());
  }
  return found;
}

/**
 * Whitespace goes first, so that a trailing comma on its own line ends up right before the
 * parenthesis: "f(\n  a: Int,\n)" becomes "f(a:Int)".
 */
const squeeze = (text: string) => text.replace(/\s+/g, '').replace(/,\)/g, ')');

describe('the Kotlin type check', () => {
  let installed: string;

  beforeAll(() => {
    // The compiler needs a JDK: installed here, when missing, so that only this check asks for one.
    execFileSync('bash', [join(__dirname, '..', '..', 'ensure-jdk.sh')], { stdio: 'inherit' });
    // All the library's sources become one string, so a stub declaration is looked up as a
    // substring, whichever file holds it.
    installed = squeeze(
      kotlinFiles(EXPO_SOURCES)
        .map((file) => readFileSync(file, 'utf8'))
        .join('\n'),
    );
  });

  it("finds every expo-modules-core stub declaration, and its package, in the installed library's source", () => {
    const stubs = kotlinFiles(join(STUBS, 'expo'));
    // With no stub files the list of missing declarations would be empty and the test would pass
    // without comparing anything.
    expect(stubs.length).toBeGreaterThan(0);
    const missing = stubs.flatMap((file) => {
      const source = readFileSync(file, 'utf8');
      const pkg = /^package ([\w.]+)$/m.exec(source)?.[1] ?? '';
      return [`package ${pkg}`, ...declarations(source)]
        .filter((declaration) => !installed.includes(squeeze(declaration)))
        .map((declaration) => `${relative(STUBS, file)}: ${declaration}`);
    });
    expect(missing).toEqual([]);
  });

  it('reads declarations as the check compares them', () => {
    // The class ends at its brace, the function at the equals sign after its return type, and the
    // property at the line break; the getter line starts with no keyword and is skipped.
    expect(
      declarations(
        'class A(x: Int = 1) : B(x) {\n  fun f(\n    a: Int,\n  ): Int = a\n  val v: String\n    get() = ""\n}\n',
      ),
    ).toEqual(['class A(x: Int = 1) : B(x)', 'fun f(\n    a: Int,\n  ): Int', 'val v: String']);
  });

  describe('compiles', () => {
    let work: string;

    beforeAll(() => {
      work = mkdtempSync(join(tmpdir(), 'kotlin-wrong-'));
    });

    afterAll(() => {
      rmSync(work, { recursive: true, force: true });
    });

    /** The module with one call changed. */
    function withCall(name: string, right: string, wrong: string): string {
      const source = readFileSync(MODULE, 'utf8');
      // Replacing text that is not there would leave the module correct, so this fails early when
      // the call in the module has been reworded.
      expect(source).toContain(right);
      const file = join(work, name, 'AudioRouteEventsModule.kt');
      rmSync(dirname(file), { recursive: true, force: true });
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, source.replace(right, wrong));
      return file;
    }

    it('our module against the stubs, and refuses a wrong call to Android or to expo-modules-core', async () => {
      // The compilers can run side by side because each typeCheck has its own output directory and
      // each changed copy its own folder. A failed compilation resolves with ok false instead of
      // rejecting.
      const [module, android, expo] = await Promise.all([
        typeCheck(kotlinFiles(MODULE_SOURCES)),
        typeCheck([
          withCall(
            'android',
            'lock.acquire(if (pending) WAKE_LOCK_LIMIT_MS else TICK_GRACE_MS)',
            'lock.acquire("for ten minutes")',
          ),
        ]),
        typeCheck([withCall('expo', 'sendEvent(name, body)', 'sendEvent(name, body, true)')]),
      ]);

      // Checked before ok, so that a failure shows the compiler's own errors.
      expect(module.messages).not.toMatch(/error:/);
      expect(module.ok).toBe(true);
      expect(android.ok).toBe(false);
      // The error must be located in the changed file, so a compiler that fails to start or an
      // error in a stub does not count as a refusal.
      expect(android.messages).toMatch(/AudioRouteEventsModule\.kt:\d+:\d+: error: .*(mismatch|String)/);
      expect(expo.ok).toBe(false);
      expect(expo.messages).toMatch(/AudioRouteEventsModule\.kt:\d+:\d+: error: /);
    });
  });
});
