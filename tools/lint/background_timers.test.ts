// The lint configuration allows plain timers only where waiting while the app is not shown is
// right, and names the background clock everywhere else: small sources, each placed by its path,
// are linted in memory.
import path from 'node:path';

import { ESLint, type Linter } from 'eslint';

const ROOT = path.resolve(__dirname, '..', '..');
const RULES = ['no-restricted-globals', 'no-restricted-properties'];

let eslint: ESLint;

beforeAll(() => {
  // Handed over as a module: ESLint would load the file with import(), which Jest does not offer.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require('../../eslint.config.js') as Linter.Config[];
  eslint = new ESLint({
    cwd: ROOT,
    overrideConfigFile: true,
    baseConfig: config,
    overrideConfig: { files: ['**/*.{ts,tsx}'], rules: { 'import/no-cycle': 'off' } },
  });
});

async function problems(filePath: string, source: string): Promise<Linter.LintMessage[]> {
  const [result] = await eslint.lintText(source, { filePath: path.join(ROOT, filePath) });
  expect(result.messages.filter((message) => message.fatal)).toEqual([]);
  return result.messages.filter((message) => message.ruleId !== null && RULES.includes(message.ruleId));
}

const TIMEOUT = 'export const later = (run: () => void) => setTimeout(run, 1_000);';

describe('plain timers', () => {
  it.each<[where: string, filePath: string, source: string]>([
    ['the alarm service', 'src/platform/alarm/probe.ts', TIMEOUT],
    ['the radio adapter', 'src/platform/audio_player/probe.ts', TIMEOUT],
    ['the radio widget', 'src/common/widget/audio_player/probe.ts', TIMEOUT],
    ['a screen other than the TV', 'src/pages/home/probe.ts', 'export const tick = () => setInterval(() => {}, 500);'],
    ['core', 'src/core/probe.ts', 'export const later = (run: () => void) => window.setTimeout(run, 1_000);'],
    [
      'a widget, through globalThis',
      'src/common/widget/probe.ts',
      'export const t = globalThis.setInterval(() => {}, 5);',
    ],
  ])('are refused in %s, with the clock to use named', async (_where, filePath, source) => {
    const found = await problems(filePath, source);
    expect(found).toHaveLength(1);
    expect(found[0].message).toContain('platform().recoveryClock');
  });

  it.each<[where: string, filePath: string]>([
    ['the TV screen', 'src/pages/tv/probe.ts'],
    ["the TV picture's watch", 'src/common/widget/video_player/probe.ts'],
    ['start-up', 'src/main.tsx'],
    ['later code', 'src/core/later_code.ts'],
    ['the background clock itself', 'src/platform/recovery_clock/probe.ts'],
    ['a test', 'src/platform/alarm/__tests__/probe.test.ts'],
  ])('are allowed in %s', async (_where, filePath) => {
    expect(await problems(filePath, TIMEOUT)).toEqual([]);
  });
});
