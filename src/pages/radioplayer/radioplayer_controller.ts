import { makeObservable, observable } from 'mobx';

import type { Channel } from '../../common/model/channel';
import { router } from '../../common/router';
import type { AudioController } from '../../common/widget/audio_player/audio_controller';
import { Controller } from '../../core/controller';
import { print } from '../../core/print';

/** The radio player screen: one station large, with back, play/stop and forward. */
export class RadioplayerController extends Controller {
  pageIndex: number;
  channel: Channel;
  readonly audioController: AudioController;

  constructor() {
    super();
    const args = router.arguments('/radioplayer');
    this.pageIndex = args.index;
    this.channel = args.channel;
    this.audioController = args.controller;
    makeObservable(this, { pageIndex: observable, channel: observable.ref });
  }

  override onInit(): void {
    print('Radioplayer Initializing...');
  }

  override onClose(): void {
    print('Radioplayer closing...');
  }
}
