import type { FC, ReactElement } from 'react';
import type { SvgProps } from 'react-native-svg';

import Alarm from '../../../assets/icons/Alarm.svg';
import ArrowLeft from '../../../assets/icons/ArrowLeft.svg';
import Back from '../../../assets/icons/Back.svg';
import Bell from '../../../assets/icons/Bell.svg';
import CirclePlay from '../../../assets/icons/CirclePlay.svg';
import CircleStop from '../../../assets/icons/CircleStop.svg';
import Clock from '../../../assets/icons/Clock.svg';
import Event from '../../../assets/icons/Event.svg';
import Forward from '../../../assets/icons/Forward.svg';
import Frame from '../../../assets/icons/Frame.svg';
import Gallery from '../../../assets/icons/Gallery.svg';
import Line from '../../../assets/icons/Line.svg';
import Menu from '../../../assets/icons/Menu.svg';
import Music from '../../../assets/icons/Music.svg';
import Play from '../../../assets/icons/Play.svg';
import Plus from '../../../assets/icons/Plus.svg';
import Setting from '../../../assets/icons/Setting.svg';
import Stop from '../../../assets/icons/Stop.svg';
import Website from '../../../assets/icons/Website.svg';

const icons = {
  'assets/icons/Alarm.svg': Alarm,
  'assets/icons/ArrowLeft.svg': ArrowLeft,
  'assets/icons/Back.svg': Back,
  'assets/icons/Bell.svg': Bell,
  'assets/icons/CirclePlay.svg': CirclePlay,
  'assets/icons/CircleStop.svg': CircleStop,
  'assets/icons/Clock.svg': Clock,
  'assets/icons/Event.svg': Event,
  'assets/icons/Forward.svg': Forward,
  'assets/icons/Frame.svg': Frame,
  'assets/icons/Gallery.svg': Gallery,
  'assets/icons/Line.svg': Line,
  'assets/icons/Menu.svg': Menu,
  'assets/icons/Music.svg': Music,
  'assets/icons/Play.svg': Play,
  'assets/icons/Plus.svg': Plus,
  'assets/icons/Setting.svg': Setting,
  'assets/icons/Stop.svg': Stop,
  'assets/icons/Website.svg': Website,
} satisfies Record<string, FC<SvgProps>>;

/** An icon by its asset path. */
export type IconAsset = keyof typeof icons;

interface SvgIconProps {
  asset: IconAsset;
  /** Drawn size; the icon's own size when left out. */
  width?: number;
  height?: number;
  /** Replaces the icon's own colour (its white parts). */
  tint?: string;
}

/** An SVG icon from the bundle, in its own colours unless tinted. */
export function SvgIcon({ asset, width, height, tint }: SvgIconProps): ReactElement {
  const Icon = icons[asset];
  // Leave out what is not given: an explicit undefined would replace the icon's own size and its
  // white, and the icon would draw at no size or in the page's text colour.
  const given: SvgProps = {};
  if (width !== undefined) given.width = width;
  if (height !== undefined) given.height = height;
  if (tint !== undefined) given.color = tint;
  return <Icon {...given} accessible={false} />;
}
