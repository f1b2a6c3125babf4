import { Constant } from '../../common/constant';
import type { Channel } from '../../common/model/channel';
import { router } from '../../common/router';
import { settings } from '../../common/settings';
import { OwnVideoPlayerController } from '../../common/widget/video_player/video_player_controller';
import { PageLoad } from '../../common/widget/webview/page_load';
import { Controller } from '../../core/controller';
import { print } from '../../core/print';
import { unobserved } from '../../core/unobserved';

/** The TV screen: one live channel with the station's video page beneath it. */
export class TvController extends Controller {
  readonly playerController = new OwnVideoPlayerController();
  readonly tvChannels: readonly Channel[] = Constant.channels.slice(2, 4);
  /** The video page under the picture: its indicator stays until the page first finishes. */
  readonly page = new PageLoad();
  readonly pageUrl: string = settings.tvPageUrl;

  /** The web page has not yet reported a finished load. */
  get isLoading(): boolean {
    return this.page.isLoading;
  }

  override onInit(): void {
    print('TV initializing...');
    unobserved(this.start());
  }

  override onClose(): void {
    print('TV Closing...');
    this.playerController.stop();
    // The pause has been asked for; now nothing of this visit may keep playing or loading.
    this.playerController.dispose();
  }

  private async start(): Promise<void> {
    const { selectedIndex } = router.arguments('/tv');
    await this.playerController.initializedVideoPlayer(this.tvChannels, selectedIndex);
    unobserved(this.playerController.play());
  }
}
