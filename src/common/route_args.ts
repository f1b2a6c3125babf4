import type { Channel } from './model/channel';
import type { AudioController } from './widget/audio_player/audio_controller';

/** Every route of the app with the arguments it is entered with. */
export type AppRoutes = {
  '/': undefined;
  '/tv': { selectedIndex: number };
  '/alarm': undefined;
  '/setalarm': undefined;
  '/website': { url: string };
  '/events': { url: string };
  '/gallery': { url: string };
  '/newsshare': { url: string };
  '/radioplayer': { index: number; controller: AudioController; channel: Channel };
};

export type AppRouteName = keyof AppRoutes & string;
