// The web build resolves react-native-svg to this module (metro.config.js). The icons are plain
// shapes, which the browser draws itself; react-native-svg's web layer would bring its touch
// handling, transforms and the rest of SVG along for them.
import type { ReactElement, ReactNode } from 'react';
import { unstable_createElement } from 'react-native-web';

/** Props of one element: SVG attributes in React's spelling, plus React Native's view props. */
type ElementProps = Record<string, unknown> & { children?: ReactNode };

type Element = (props: ElementProps) => ReactElement;

/** The props an icon takes, as react-native-svg's own name them. */
export type SvgProps = ElementProps;

// Through react-native-web, so that accessibility props, testID and style turn into DOM
// attributes exactly as they do on a View.
function element(tag: string): Element {
  const draw = (props: ElementProps): ReactElement => unstable_createElement(tag, props);
  draw.displayName = tag;
  return draw;
}

const Svg = element('svg');

export default Svg;
export { Svg };
export const G = element('g');
export const Path = element('path');
export const Circle = element('circle');
export const Ellipse = element('ellipse');
export const Line = element('line');
export const Rect = element('rect');
export const Polygon = element('polygon');
export const Polyline = element('polyline');
