import { action, makeObservable, observable } from 'mobx';

import { Constant } from '../../common/constant';
import type { Channel } from '../../common/model/channel';
import { router } from '../../common/router';
import { settings } from '../../common/settings';
import { OwnVideoPlayerController } from '../../common/widget/video_player/video_player_controller';
import { PageLoad } from '../../common/widget/webview/page_load';
import { Controller } from '../../core/controller';
import { foregroundLoads } from '../../core/foreground_loads';
import { print } from '../../core/print';
import { unobserved } from '../../core/unobserved';

/** The page beneath the picture waits at most this long for the picture to play. */
export const PAGE_WAITS_FOR_PICTURE_MS = 1_000;

/**
 * The TV screen: one live channel with the station's video page beneath it. The picture comes
 * first: the page starts loading once the picture plays (or could not be opened), or after
 * `PAGE_WAITS_FOR_PICTURE_MS`, whichever is sooner, so that on a slow link it does not compete
 * with the stream the viewer tapped.
 */
export class TvController extends Controller {
  readonly playerController = new OwnVideoPlayerController();
  readonly tvChannels: readonly Channel[] = Constant.channels.slice(2, 4);
  /** The video page under the picture: its indicator stays until the page first finishes. */
  readonly page = new PageLoad();
  readonly pageUrl: string = settings.tvPageUrl;
  /** The page beneath the picture has been let load. */
  pageShown = false;

  private pageTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly endLoads: (() => void)[] = [];

  constructor() {
    super();
    makeObservable<TvController, 'showPage'>(this, { pageShown: observable, showPage: action });
  }

  /** The web page has not yet reported a finished load. */
  get isLoading(): boolean {
    return this.page.isLoading;
  }

  override onInit(): void {
    print('TV initializing...');
    // The picture, and then the page, are what the viewer waits for: later code waits for them.
    this.endLoads.push(
      foregroundLoads.add(() => this.playerController.isLoading),
      foregroundLoads.add(() => this.isLoading),
    );
    this.pageTimer = setTimeout(() => this.showPage(), PAGE_WAITS_FOR_PICTURE_MS);
    unobserved(this.start());
  }

  override onClose(): void {
    print('TV Closing...');
    this.playerController.stop();
    // The pause has been asked for; now nothing of this visit may keep playing or loading.
    this.playerController.dispose();
    this.clearPageTimer();
    for (const end of this.endLoads.splice(0)) {
      end();
    }
  }

  private async start(): Promise<void> {
    const { selectedIndex } = router.arguments('/tv');
    await this.playerController.initializedVideoPlayer(this.tvChannels, selectedIndex);
    // Not waited for by the hook, which has returned by now; the page follows the picture.
    await this.playerController.play();
    this.showPage();
  }

  private showPage(): void {
    this.clearPageTimer();
    this.pageShown = true;
  }

  private clearPageTimer(): void {
    if (this.pageTimer !== null) {
      clearTimeout(this.pageTimer);
      this.pageTimer = null;
    }
  }
}
