import { action, makeObservable, observable, runInAction } from 'mobx';

import { Controller } from '../../../core/controller';
import { print } from '../../../core/print';
import { unobserved } from '../../../core/unobserved';
import type { StreamPlaylistPlayer, PlaylistItem } from '../../../platform/audio_player/stream_playlist_player';
import { describePlayerState, isWaitingForSound } from '../../../platform/audio_player/stream_playlist_player';
import {
  describeDevices,
  type AudioSession,
  type AudioSessionConfiguration,
} from '../../../platform/audio_session/audio_session';
import {
  MEDIA_NOTIFICATION_CHANNEL_ID,
  type BackgroundMediaSettings,
} from '../../../platform/background_media/background_media';
import { platform } from '../../../platform/platform_services';
import { imageAsset } from '../../assets';
import { Channel } from '../../model/channel';
import { errorText } from '../../../core/error_text';

export const BACKGROUND_MEDIA_SETTINGS: BackgroundMediaSettings = {
  androidNotificationChannelId: MEDIA_NOTIFICATION_CHANNEL_ID,
  androidNotificationChannelName: 'Audio playback',
  androidNotificationChannelDescription: null,
  androidNotificationIcon: 'mipmap/launcher_icon',
  notificationColor: 0xff2196f3,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  androidResumeOnClick: true,
  androidNotificationClickStartsActivity: true,
  androidShowNotificationBadge: false,
  preloadArtwork: false,
  artDownscaleSize: null,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
};

export const AUDIO_SESSION_CONFIGURATION: AudioSessionConfiguration = {
  ios: { category: 'playback', mode: 'default' },
  android: { contentType: 'music', flags: 0, usage: 1, focusGain: 1 },
};

/** The app's one radio player: a two-item playlist of the radio streams, for the whole run. */
export class AudioController extends Controller {
  channels: readonly Channel[] = [];
  selectedIndex = 0;
  channel: Channel = Channel.placeholder;
  isPlaying = false;
  /** Playing is wanted but no sound moves yet: the stream is opening, buffering or reconnecting. */
  isBusy = false;
  /** The song the playing stream names (sanitised by the player), null while none is known. */
  nowPlaying: string | null = null;
  onSelectedIndexChanged: ((index: number) => void) | null = null;
  audioSession: AudioSession | null = null;
  private _audioPlayer: StreamPlaylistPlayer | null = null;
  // Sound waits until the session is configured and unplugged headphones can pause it.
  private sessionReady = false;
  private playDeferred = false;
  private onEarlyPlay: (() => void) | null = null;
  // A stream is open or opening (the player is not idle).
  private holdsStream = false;

  constructor() {
    super();
    makeObservable<AudioController, '_setIndex'>(this, {
      selectedIndex: observable,
      channel: observable.ref,
      isPlaying: observable,
      isBusy: observable,
      nowPlaying: observable,
      pause: action,
      _setIndex: action,
    });
  }

  override onInit(): void {
    print('Audio Player initializing...');
  }

  override onClose(): void {
    print('Audio Player closing...');
  }

  /**
   * Builds the playlist from the first two channels and opens the first stream. If that open
   * fails, the player still gets its session and subscriptions, so that a later `playIndex` can
   * open the stream again and the screens follow it; the failure is then passed on.
   */
  async initializeAudioPlayer(
    channels: readonly Channel[],
    onSelectedIndexChanged: (index: number) => void,
  ): Promise<void> {
    this.onSelectedIndexChanged = onSelectedIndexChanged;
    runInAction(() => {
      this.selectedIndex = 0;
    });
    this.channels = channels;
    runInAction(() => {
      this.channel = channels[this.selectedIndex];
    });
    const services = platform();
    const player = services.createAudioPlayer();
    this._audioPlayer = player;
    const session = await services.obtainAudioSession();
    this.audioSession = session;
    await services.backgroundMedia.init(BACKGROUND_MEDIA_SETTINGS);
    // The two logo copies are independent: made side by side, they cost one wait, not two.
    const [first, second] = await Promise.all([this.playlistItem(channels[0]), this.playlistItem(channels[1])]);
    let openFailure: unknown = null;
    const loading = player.load([first, second]).then(
      () => 'loaded' as const,
      (error: unknown) => {
        openFailure = error;
        return 'loaded' as const;
      },
    );
    // A Listen while the first stream is still opening (start-up shows the app after its bound)
    // goes on without waiting for that stream: its own open replaces it.
    const earlyPlay = new Promise<'played'>((resolve) => (this.onEarlyPlay = () => resolve('played')));
    const firstOpen = await Promise.race([loading, earlyPlay]);
    this.onEarlyPlay = null;
    const failure = firstOpen === 'loaded' ? openFailure : null;
    await session.configure(AUDIO_SESSION_CONFIGURATION);
    session.becomingNoisy.subscribe(() => this.pause());
    session.devicesChanged.subscribe(({ added, removed }) => {
      print(`Devices added:   ${describeDevices(added)}`);
      print(`Devices removed: ${describeDevices(removed)}`);
    });
    player.playerState.subscribe((state) => {
      print(`Player state: ${describePlayerState(state)}`);
      runInAction(() => {
        this.isPlaying = state.playing;
        this.isBusy = isWaitingForSound(state);
      });
      this.holdsStream = state.processingState !== 'idle';
    });
    player.currentIndex.subscribe((index) => {
      if (index === null) {
        return;
      }
      this._setIndex(index, this.channels[index]);
      this.onSelectedIndexChanged?.(index);
    });
    player.streamLost.subscribe(({ uri, reason }) => print(`Radio stream lost: ${uri} (${reason})`));
    player.nowPlaying.subscribe((song) => runInAction(() => (this.nowPlaying = song)));
    this.sessionReady = true;
    if (this.playDeferred) {
      this.playDeferred = false;
      unobserved(player.play());
    }
    if (failure !== null) {
      throw failure;
    }
  }

  /**
   * Starts playlist item `index` from its beginning; returns at once. Before the audio session is
   * configured the play waits for it, so that no sound starts with the system's default focus,
   * without background playback, or deaf to unplugged headphones.
   */
  playIndex(index: number): void {
    const player = this.player();
    unobserved(player.seekToItem(index));
    if (this.sessionReady) {
      unobserved(player.play());
      return;
    }
    this.playDeferred = true;
    this.onEarlyPlay?.();
  }

  pause(): void {
    this.isPlaying = false;
    this.isBusy = false;
    this.playDeferred = false;
    unobserved(this.player().pause());
  }

  /**
   * The listener turned to another screen: a stream open for nobody, as start-up opens the
   * first one for a quick Listen, is let go now rather than after the player's own wait, so that it
   * no longer shares a phone's link with what was asked for. A later Listen opens it again.
   */
  letGoUnheard(): void {
    if (this._audioPlayer === null || !this.sessionReady || !this.holdsStream) {
      return;
    }
    if (this.isPlaying || this.isBusy || this.playDeferred) {
      return;
    }
    print('Radio stream let go: nobody listens to it.');
    unobserved(this._audioPlayer.stop());
  }

  async stop(): Promise<void> {
    this.playDeferred = false;
    await this.player().stop();
  }

  async next(): Promise<void> {
    if (!(this.selectedIndex < 1)) {
      return;
    }
    this.pause();
    this._setIndex(this.selectedIndex + 1, this.channels[this.selectedIndex + 1]);
    await this.player().seekToNext();
  }

  async previous(): Promise<void> {
    if (!(this.selectedIndex > 0)) {
      return;
    }
    this.pause();
    this._setIndex(this.selectedIndex - 1, this.channels[this.selectedIndex - 1]);
    await this.player().seekToPrevious();
  }

  /** Copies a bundled asset to a real file, so the notification can show it; null on failure. */
  async getAssetUri(assetName: string): Promise<string | null> {
    try {
      const files = platform().assetFiles;
      const asset = imageAsset(assetName);
      if (asset === undefined) {
        throw new Error(`Unable to load asset: "${assetName}".`);
      }
      const loaded = await files.load(asset);
      const directory = await files.temporaryDirectory();
      const path = `${directory}/${assetName.slice(assetName.lastIndexOf('/') + 1)}`;
      return await files.write(path, loaded);
    } catch (error) {
      print(`Error loading asset file: ${errorText(error)}`);
      return null;
    }
  }

  private _setIndex(index: number, channel: Channel): void {
    this.selectedIndex = index;
    this.channel = channel;
  }

  private async playlistItem(channel: Channel): Promise<PlaylistItem> {
    return {
      uri: channel._link,
      metadata: {
        id: channel._link,
        title: channel._name,
        artworkUri: await this.getAssetUri(channel._logo_link),
        playable: true,
      },
    };
  }

  private player(): StreamPlaylistPlayer {
    if (!this._audioPlayer) {
      throw new Error('The audio player is not initialised yet.');
    }
    return this._audioPlayer;
  }
}
