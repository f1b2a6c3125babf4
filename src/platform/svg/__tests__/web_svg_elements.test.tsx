// The web build draws the icons through web_svg_elements in place of react-native-svg. These tests
// put every icon through the build's own SVG transform (react-native-svg-transformer with the
// project's .svgrrc.js), run the result against the stand-in and look at what it draws.
import { transformSync } from '@babel/core';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import * as React from 'react';
import { createElement, type ComponentType } from 'react';
import * as jsxRuntime from 'react/jsx-runtime';
import { createTransformer } from 'react-native-svg-transformer';
import { act, create, type ReactTestInstance, type ReactTestRenderer } from 'react-test-renderer';

import * as elements from '../web_svg_elements';

const ICONS = path.resolve(__dirname, '../../../../assets/icons');

// The transform the build uses, with a pass-through in place of Expo's Babel step.
const svgTransform = createTransformer({ transform: ({ src }) => src });

// What an icon module imports, with the stand-in for react-native-svg as the web build has it.
const iconImports: Record<string, unknown> = {
  react: React,
  'react/jsx-runtime': jsxRuntime,
  'react-native-svg': elements,
};

/** The icon component the web build makes of `file`, drawn with the stand-in elements. */
async function webIcon(file: string): Promise<{ Icon: ComponentType<object>; source: string }> {
  const filename = path.join(ICONS, file);
  const source = await svgTransform({ src: readFileSync(filename, 'utf8'), filename, options: {} });
  const compiled = transformSync(source, {
    babelrc: false,
    configFile: false,
    filename,
    plugins: [
      ['@babel/plugin-transform-react-jsx', { runtime: 'automatic' }],
      '@babel/plugin-transform-modules-commonjs',
    ],
  });
  const module = { exports: {} as { default: ComponentType<object> } };
  const load = (name: string): unknown => {
    if (!(name in iconImports)) {
      throw new Error(`An icon imports ${name}, which the web build does not give it.`);
    }
    return iconImports[name];
  };
  new Function('require', 'module', 'exports', compiled?.code ?? '')(load, module, module.exports);
  return { Icon: module.exports.default, source };
}

function draw(Icon: ComponentType<object>, props: object): ReactTestInstance {
  let renderer: ReactTestRenderer | undefined;
  act(() => {
    renderer = create(createElement(Icon, props));
  });
  return renderer!.root;
}

const shapes = (root: ReactTestInstance) =>
  root.findAll((node) => typeof node.type === 'string' && node.type !== 'svg');

describe('the web stand-in for react-native-svg', () => {
  it.each(readdirSync(ICONS).filter((file) => file.endsWith('.svg')))(
    '%s uses only elements the stand-in draws',
    async (file) => {
      const { source } = await webIcon(file);
      const imported = /import Svg(?:, \{([^}]*)\})? from "react-native-svg"/.exec(source);
      expect(imported).not.toBeNull();
      const names = ['default', ...(imported?.[1] ?? '').split(',').map((name) => name.trim())].filter(Boolean);
      for (const name of names) {
        expect([name, typeof (elements as Record<string, unknown>)[name]]).toEqual([name, 'function']);
      }
    },
  );

  it('draws an icon in its own colours: white parts in white unless tinted, other colours kept', async () => {
    // Music: filled in the page colour; Bell: white strokes.
    const music = draw((await webIcon('Music.svg')).Icon, { width: 16, height: 16 });
    expect(music.findByType('svg').props).toMatchObject({ width: 16, height: 16, color: '#FFFFFF' });
    const fills = shapes(music).map((shape) => shape.props.fill);
    expect(fills.length).toBeGreaterThan(0);
    expect(new Set(fills)).toEqual(new Set(['#010133']));

    const bell = draw((await webIcon('Bell.svg')).Icon, {});
    expect(bell.findByType('svg').props).toMatchObject({ width: 24, height: 24, color: '#FFFFFF' });
    expect(shapes(bell).map((shape) => shape.props.stroke)).toEqual(['currentColor']);

    const tinted = draw((await webIcon('Bell.svg')).Icon, { color: 'rgba(255, 255, 255, 0.314)' });
    expect(tinted.findByType('svg').props.color).toBe('rgba(255, 255, 255, 0.314)');
  });

  it('turns React Native view props into DOM attributes, as react-native-web does for a view', async () => {
    const root = draw((await webIcon('Bell.svg')).Icon, { testID: 'bell', accessibilityLabel: 'Alarms' });
    const svg = root.findByType('svg');
    expect(svg.props).toMatchObject({ 'data-testid': 'bell', 'aria-label': 'Alarms' });
    expect(svg.props).not.toHaveProperty('testID');
    expect(svg.props).not.toHaveProperty('accessibilityLabel');
  });
});
