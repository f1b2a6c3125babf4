import { action, makeObservable, observable } from 'mobx';

import { Constant } from '../../common/constant';
import type { Channel } from '../../common/model/channel';
import { router } from '../../common/router';
import { settings } from '../../common/settings';
import { OwnVideoPlayerController } from '../../common/widget/video_player/video_player_controller';
import { Controller } from '../../core/controller';
import { print } from '../../core/print';

/** The TV screen: one live channel with the station's video page beneath it. */
export class TvController extends Controller {
  readonly playerController = new OwnVideoPlayerController();
  readonly tvChannels: readonly Channel[] = Constant.channels.slice(2, 4);
  /** The web page has not yet reported a finished load. */
  isLoading = true;
  readonly pageUrl: string = settings.tvPageUrl;

  constructor() {
    super();
    makeObservable<TvController, 'setPageLoaded'>(this, { isLoading: observable, setPageLoaded: action });
  }

  override onInit(): void {
    print('TV initializing...');
    void this.start();
  }

  override onClose(): void {
    print('TV Closing...');
    this.playerController.stop();
    // The pause has been asked for; now nothing of this visit may keep playing or loading.
    this.playerController.dispose();
  }

  readonly onPageLoaded = (loaded: boolean): void => {
    this.setPageLoaded(loaded);
    print('Is Loaded : ');
  };

  readonly onPageProgress = (_percent: number): void => {
    print('Progress : ');
  };

  private async start(): Promise<void> {
    const { selectedIndex } = router.arguments('/tv');
    await this.playerController.initializedVideoPlayer(this.tvChannels, selectedIndex);
    void this.playerController.play();
  }

  private setPageLoaded(loaded: boolean): void {
    this.isLoading = !loaded;
  }
}
