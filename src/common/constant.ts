import { Channel, ChannelType } from './model/channel';
import { settings } from './settings';

let catalogue: readonly Channel[] | undefined;

/** The channel catalogue and the station's web addresses. */
export abstract class Constant {
  /** Radio at positions 0 and 1 (their playlist indexes), TV at 2 and 3. Built on first use. */
  static get channels(): readonly Channel[] {
    catalogue ??= Object.freeze([
      new Channel(settings.radio1Url, ChannelType.radio, 'assets/images/zefira_logo.png', 'Zefira 98.7 FM'),
      new Channel(settings.radio2Url, ChannelType.radio, 'assets/images/orvia_logo.png', 'Orvia 99.9 FM'),
      new Channel(settings.tv1Url, ChannelType.tv, 'assets/images/zefira_tv_logo.png', 'Zefira TV 4.1'),
      new Channel(settings.tv2Url, ChannelType.tv, 'assets/images/zefira_tv_logo.png', 'ZEFIRA TV 4.2'),
    ]);
    return catalogue;
  }

  static readonly websiteUrl: string = settings.websiteUrl;
  static readonly galleryUrl: string = `${settings.websiteUrl}/gallery`;
  static readonly eventsUrl: string = `${settings.websiteUrl}/events`;
  static readonly newsShareUrl: string = `${settings.websiteUrl}/NewsShare`;
}
