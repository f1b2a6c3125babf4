// The web build stands files of ours in for a few modules of libraries (metro.config.js), each
// keyed on the file that imports it and on what that file uses today. These tests fail when an
// upgrade of one of those libraries changes what the stand-ins rest on: its version, or the imports
// of the files whose modules are replaced (a new name from a replaced module would be undefined on
// the web only; a renamed file would make a rule stop matching and the first bundle grow).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const packageDir = (name: string) => path.dirname(require.resolve(`${name}/package.json`, { paths: [ROOT] }));
const manifest = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

/** Each import of a compiled ES module: the module, and the names it takes (`* as X` for a namespace). */
function importsOf(file: string): Record<string, string[]> {
  const source = readFileSync(file, 'utf8');
  const imports: Record<string, string[]> = {};
  for (const match of source.matchAll(/^import\s+([\s\S]*?)\s+from\s+['"]([^'"]+)['"];?$/gm)) {
    const [, clause, module] = match;
    const names = clause
      .replace(/[{}]/g, '')
      .split(',')
      .map((name) => name.trim().replace(/\s+/g, ' '))
      .filter((name) => name !== '');
    imports[module] = [...(imports[module] ?? []), ...names];
  }
  return imports;
}

const NATIVE_STACK = packageDir('@react-navigation/native-stack');
const ELEMENTS = packageDir('@react-navigation/elements');
const PAPER = packageDir('react-native-paper');
const RN_WEB = packageDir('react-native-web');

describe('the libraries whose files the web build replaces', () => {
  it.each([
    ['@react-navigation/native-stack', NATIVE_STACK],
    ['@react-navigation/elements', ELEMENTS],
    ['react-native-paper', PAPER],
    ['react-native-web', RN_WEB],
  ])('%s is pinned to the version installed', (name, dir) => {
    const installed = (JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version: string }).version;
    expect(manifest.dependencies[name]).toBe(installed);
  });

  it.each([
    {
      file: path.join(NATIVE_STACK, 'lib/module/views/NativeStackView.js'),
      // '@react-navigation/elements' becomes src/common/widget/material/stack_view_elements.ts, which
      // exports exactly these; Animated becomes src/platform/ui/still_animated.ts (Animated.Value only).
      imports: {
        '@react-navigation/elements': [
          'getHeaderTitle',
          'Header',
          'HeaderBackButton',
          'HeaderBackContext',
          'SafeAreaProviderCompat',
          'Screen',
          'useHeaderHeight',
        ],
        '@react-navigation/native': ['useLinkBuilder'],
        react: ['* as React'],
        'react-native': ['Animated', 'Image', 'StyleSheet', 'View'],
        '../utils/useAnimatedHeaderHeight.js': ['AnimatedHeaderHeightContext'],
        'react/jsx-runtime': ['jsx as _jsx'],
      },
    },
    {
      // Replaced whole by src/platform/ui/stack_background.tsx, which exports Background.
      file: path.join(ELEMENTS, 'lib/module/Background.js'),
      imports: {
        '@react-navigation/native': ['useTheme'],
        react: ['* as React'],
        'react-native': ['Animated'],
        'react/jsx-runtime': ['jsx as _jsx'],
      },
    },
    {
      // Its namespace of MD2 colours becomes src/platform/ui/md2_shadow_colors.ts, which exports black.
      file: path.join(PAPER, 'lib/module/styles/shadow.js'),
      imports: {
        'react-native': ['Animated'],
        './themes/v2/colors': ['* as MD2Colors'],
        './themes/v3/tokens': ['MD3Colors'],
      },
    },
  ])('$file imports what its stand-ins give', ({ file, imports }) => {
    const seen = importsOf(file);
    expect(Object.keys(seen).sort()).toEqual(Object.keys(imports).sort());
    for (const [module, names] of Object.entries(imports)) {
      expect([module, [...seen[module]].sort()]).toEqual([module, [...names].sort()]);
    }
  });

  it("uses only the stand-ins' parts of the modules they replace", () => {
    const view = readFileSync(path.join(NATIVE_STACK, 'lib/module/views/NativeStackView.js'), 'utf8');
    expect([...new Set(view.match(/\bAnimated\.\w+/g))]).toEqual(['Animated.Value']);
    const shadow = readFileSync(path.join(PAPER, 'lib/module/styles/shadow.js'), 'utf8');
    expect([...new Set(shadow.match(/\bMD2Colors\.\w+/g))]).toEqual(['MD2Colors.black']);
    const background = readFileSync(path.join(ELEMENTS, 'lib/module/Background.js'), 'utf8');
    expect([...background.matchAll(/^export (?:function|const) (\w+)/gm)].map((match) => match[1])).toEqual([
      'Background',
    ]);
  });

  it('still has the files the web build takes directly', () => {
    const typed = readFileSync(path.join(ROOT, 'types/react-navigation-elements.d.ts'), 'utf8');
    const files = [...typed.matchAll(/declare module '@react-navigation\/elements\/(lib\/[^']+)'/g)].map(
      (match) => match[1],
    );
    expect(files.length).toBeGreaterThan(0);
    for (const file of [...files, 'lib/module/Background.js']) {
      expect([file, existsSync(path.join(ELEMENTS, file))]).toEqual([file, true]);
    }
    for (const file of ['FlatList', 'SectionList', 'Animated'].map((name) => `dist/exports/${name}/index.js`)) {
      expect([file, existsSync(path.join(RN_WEB, file))]).toEqual([file, true]);
    }
  });
});
