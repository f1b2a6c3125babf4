import { action, makeObservable, observable } from 'mobx';

import type { Channel } from '../../common/model/channel';
import { router } from '../../common/router';
import type { AudioController } from '../../common/widget/audio_player/audio_controller';
import { Controller } from '../../core/controller';
import { print } from '../../core/print';
import { unobserved } from '../../core/unobserved';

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
    makeObservable<RadioplayerController, '_showPlayerItem'>(this, {
      pageIndex: observable,
      channel: observable.ref,
      _showPlayerItem: action,
    });
  }

  /** Steps the player forward and shows the item it is now on (or stays on, at the last one). */
  next(): void {
    unobserved(this.audioController.next());
    this._showPlayerItem();
  }

  /** Steps the player back and shows the item it is now on (or stays on, at the first one). */
  previous(): void {
    unobserved(this.audioController.previous());
    this._showPlayerItem();
  }

  /** Stops this screen's channel when it is the one playing, else starts it. */
  playOrStop(): void {
    const audio = this.audioController;
    if (audio.isPlaying && audio.selectedIndex === this.pageIndex) {
      unobserved(audio.stop());
      return;
    }
    audio.playIndex(this.pageIndex);
  }

  /** The song the player names, while it plays this screen's station; else null. */
  songShown(): string | null {
    const audio = this.audioController;
    return audio.selectedIndex === this.pageIndex ? audio.nowPlaying : null;
  }

  override onInit(): void {
    print('Radioplayer Initializing...');
  }

  override onClose(): void {
    print('Radioplayer closing...');
  }

  // The audio controller moves its index and channel before its step first waits.
  private _showPlayerItem(): void {
    this.channel = this.audioController.channel;
    this.pageIndex = this.audioController.selectedIndex;
  }
}
