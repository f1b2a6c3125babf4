import { Constant } from '../../common/constant';
import type { Channel } from '../../common/model/channel';
import { router } from '../../common/router';
import { AudioController } from '../../common/widget/audio_player/audio_controller';
import { Controller } from '../../core/controller';
import { print } from '../../core/print';

/** The home screen: the catalogue's channels, with radio started and stopped from their tiles. */
export class HomeController extends Controller {
  readonly audioController: AudioController = router.find(AudioController);
  readonly channels: readonly Channel[] = Constant.channels;

  /** Starts radio item `index`; returns at once. */
  play(index: number): void {
    this.audioController.playIndex(index);
  }

  /** Stops the radio; returns at once, the player's report turns Stop back into Listen. */
  stop(): void {
    // Nobody waits for the stop, so its failure must not surface as an unhandled rejection.
    this.audioController.stop().catch(() => undefined);
  }

  override onInit(): void {
    print('Home initializing...');
  }

  override onClose(): void {
    print('Home closing...');
  }
}
