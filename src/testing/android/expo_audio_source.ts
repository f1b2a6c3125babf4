// expo-audio's Android side as installed in node_modules (patched at install, see patches/): the
// models of it read what they follow from these Kotlin sources, so a library that changes makes
// the models, and the tests on them, fail instead of going on with an old picture of it.
import { readFileSync } from 'fs';
import { dirname, join } from 'path';

const ANDROID_SOURCES = join(
  dirname(require.resolve('expo-audio/package.json')),
  'android/src/main/java/expo/modules/audio',
);

export function expoAudioSource(file: string): string {
  return readFileSync(join(ANDROID_SOURCES, file), 'utf8');
}

export function shapeChanged(what: string): Error {
  return new Error(`expo-audio's ${what} no longer has the shape this model follows; read its source again.`);
}

/** What of the app's patch (patches/expo-audio+*.patch) the installed Kotlin source does. */
export interface PatchedBehaviour {
  /** ExoPlayer keeps the CPU and Wi-Fi awake while it plays or buffers (C.WAKE_MODE_NETWORK). */
  readonly networkWakeMode: boolean;
  /** `replace` with a source that has no address stops ExoPlayer, which closes the stream. */
  readonly emptySourceStops: boolean;
  /**
   * The media session keeps next and previous for a live stream, and the player reports them
   * as its "mediaSessionStep" event with the step (1 or -1), for the app to decide.
   */
  readonly stepsReported: boolean;
  /**
   * media3's metadata changes (the ICY StreamTitle it decodes into `MediaMetadata.title`) reach
   * JavaScript as the player's "streamTitle" event, `{ title }`, once per change.
   */
  readonly streamTitleReported: boolean;
  /** The session shows the app's title and artwork, with the stream's title as the line below. */
  readonly sessionKeepsStationWithSong: boolean;
  /** That line only while the stream is open: a stopped player (Stop, a stream let go) shows none. */
  readonly sessionSongWhileOpen: boolean;
  /** Android 12L and older: expo-audio's own notification shows that line and is posted again on a change. */
  readonly legacyNotificationShowsSong: boolean;
  /** Android 12L and older: the notification's Play (its own intent) prepares a stopped player first. */
  readonly legacyPlayPrepares: boolean;
  /**
   * Focus changes reach JavaScript as the player's "audioFocus" event: lost, interrupted (a call,
   * or a prompt that lets others duck, which pauses a player that does not duck), regained; such
   * a prompt leaves the request with Android, as a call does.
   */
  readonly focusReported: boolean;
  /** Swiping the app from Recents leaves a player that wants to play alone (onTaskRemoved). */
  readonly taskRemovalKeepsPlaying: boolean;
  /** A clear-text refusal is reported as an error that names the refused host. */
  readonly cleartextHostNamed: boolean;
  /**
   * Android 12L and older: the notification offers Pause while playback is wanted (a reconnect
   * included), and its Pause of a player without sound is reported as "mediaSessionStop".
   */
  readonly legacyPauseWhileWanted: boolean;
  /**
   * Android 13 and later: while playback is wanted without sound (a reconnect) the session offers
   * a Stop button (a custom command of its own), reported as "mediaSessionStop".
   */
  readonly sessionStopWhileWanted: boolean;
  /**
   * How long the player keeps the phone awake after an error of its own (a partial wake lock
   * that lets go by itself, taken before the error is sent), or null: ExoPlayer lets go of its
   * lock as it stops, before JavaScript hears of the error and takes the app's.
   */
  readonly errorWakeLockMs: number | null;
  /**
   * Android 13 and later: a live stream's session shows a stopped player that still wants to play
   * (between a reconnect's attempts) as buffering, so the system draws Pause rather than a Play
   * that would reopen the stream at once; the session's Pause of a player without sound is
   * reported as "mediaSessionStop".
   */
  readonly sessionReconnectShownBuffering: boolean;
}

export function patchedBehaviour(): PatchedBehaviour {
  const player = expoAudioSource('AudioPlayer.kt');
  const module = expoAudioSource('AudioModule.kt');
  const callback = expoAudioSource('service/AudioMediaSessionCallback.kt');
  const service = expoAudioSource('service/AudioControlsService.kt');
  const builder = /player = ExoPlayer\.Builder\(context\)([\s\S]*?)\.build\(\),/.exec(player)?.[1];
  const replace = /Function\("replace"\) \{([\s\S]*?)\n {6}\}\n/.exec(module)?.[1];
  const livePlayer = /private fun resolveSessionPlayer\([\s\S]*?\n {2}\}\n/.exec(service)?.[0];
  if (builder === undefined || replace === undefined || livePlayer === undefined) {
    throw shapeChanged('player, replace or session player');
  }
  const event = /private const val MEDIA_SESSION_STEP = "mediaSessionStep"/.test(player);
  const emits =
    /fun requestMediaSessionStep\(step: Int\) \{\s*emit\(MEDIA_SESSION_STEP, mapOf\("step" to step\)\)/.test(player);
  const steps = ['seekToNext', 'seekToNextMediaItem', 'seekToPrevious', 'seekToPreviousMediaItem'].every((name) =>
    new RegExp(
      `override fun ${name}\\(\\) = player\\.requestMediaSessionStep\\(${name.includes('Next') ? '1' : '-1'}\\)`,
    ).test(livePlayer),
  );
  const offered =
    /\.addAll\(\*STEP_COMMANDS\)/.test(livePlayer) &&
    /command in STEP_COMMANDS \|\|/.test(livePlayer) &&
    /STEP_COMMANDS = intArrayOf\(\s*Player\.COMMAND_SEEK_TO_NEXT,\s*Player\.COMMAND_SEEK_TO_NEXT_MEDIA_ITEM,\s*Player\.COMMAND_SEEK_TO_PREVIOUS,\s*Player\.COMMAND_SEEK_TO_PREVIOUS_MEDIA_ITEM\s*\)/.test(
      service,
    );
  const removed = /\.remove\(Player\.COMMAND_SEEK_TO_(NEXT|PREVIOUS)/.test(callback);
  const base = expoAudioSource('BaseAudioPlayer.kt');
  const injecting = expoAudioSource('service/MetadataInjectingPlayer.kt');
  const metadataHook =
    /override fun onMediaMetadataChanged\(mediaMetadata: MediaMetadata\) \{\s*this@BaseAudioPlayer\.onStreamMetadataChanged\(mediaMetadata\)/.test(
      base,
    );
  const titleEvent =
    /private const val STREAM_TITLE = "streamTitle"/.test(player) &&
    /override fun onStreamMetadataChanged\(mediaMetadata: MediaMetadata\) \{\s*val title = mediaMetadata\.title\?\.toString\(\)\s*if \(title != streamTitle\) \{\s*streamTitle = title\s*emit\(STREAM_TITLE, mapOf\("title" to title\)\)/.test(
      player,
    );
  const composed =
    /val song = stream\.title(\.takeIf \{ (super\.getPlaybackState\(\)|playbackState) != Player\.STATE_IDLE \})?\s*val station = metadata\?\.title[\s\S]*?\.setTitle\(station \?: song\)\s*\.setArtist\(metadata\?\.artist \?: song\?\.takeIf \{ station != null \}\)\s*\.setAlbumTitle\(metadata\?\.albumTitle\)\s*\.setArtworkUri\(metadata\?\.artworkUrl/.test(
      injecting,
    );
  const notification = /private fun buildNotification\(\)[\s\S]*?\n {2}\}\n/.exec(service)?.[0] ?? '';
  const listener = /private fun addPlayerListener\([\s\S]*?\n {2}\}\n/.exec(service)?.[0] ?? '';
  const startCommand = /override fun onStartCommand\([\s\S]*?\n {2}\}\n/.exec(service)?.[0] ?? '';
  const focusListener = /private val audioFocusChangeListener[\s\S]*?\n {2}\}\n/.exec(module)?.[0] ?? '';
  const reports = (constant: string, change: string) =>
    new RegExp(
      `AudioManager\\.${constant} -> \\{[^}]*?players\\.values\\.forEach \\{ it\\.reportAudioFocus\\("${change}"\\) \\}`,
    ).test(focusListener);
  const errorLockMs = /private const val ERROR_WAKE_LOCK_MS: Long = ([\d_]+)\n/.exec(player)?.[1];
  const errorLock =
    /private val errorWakeLock: PowerManager\.WakeLock\? =\s*\(context\.getSystemService\(Context\.POWER_SERVICE\) as\? PowerManager\)\s*\?\.newWakeLock\(PowerManager\.PARTIAL_WAKE_LOCK, "[^"]+"\)\s*\?\.apply \{ setReferenceCounted\(false\) \}/.test(
      player,
    ) &&
    /override fun onPlayerError\(error: PlaybackException\) \{\s*errorWakeLock\?\.acquire\(ERROR_WAKE_LOCK_MS\)\s*sendStatusUpdate\(/.test(
      player,
    );
  const reconnectShown =
    /private val reconnects: Boolean = false/.test(injecting) &&
    /override fun getPlaybackState\(\): Int = shownState\(super\.getPlaybackState\(\)\)/.test(injecting) &&
    /private fun shownState\(state: Int\): Int =\s*if \(reconnects && state == Player\.STATE_IDLE && playWhenReady\) Player\.STATE_BUFFERING else state/.test(
      injecting,
    ) &&
    /override fun onPlaybackStateChanged\(playbackState: Int\) \{\s*listener\.onPlaybackStateChanged\(shownState\(playbackState\)\)/.test(
      injecting,
    ) &&
    /override fun onPlayWhenReadyChanged\(playWhenReady: Boolean, reason: Int\) \{\s*listener\.onPlayWhenReadyChanged\(playWhenReady, reason\)\s*if \(reconnects && super@MetadataInjectingPlayer\.getPlaybackState\(\) == Player\.STATE_IDLE\) \{\s*listener\.onPlaybackStateChanged\(this@MetadataInjectingPlayer\.playbackState\)/.test(
      injecting,
    ) &&
    /listener\.onEvents\(this@MetadataInjectingPlayer, shownStateEvents\(events\)\)/.test(injecting) &&
    /val flags = FlagSet\.Builder\(\)\.add\(Player\.EVENT_PLAYBACK_STATE_CHANGED\)/.test(injecting) &&
    (
      service.match(
        /MetadataInjectingPlayer\(resolveSessionPlayer\(player, options\), isLiveSession\(player, options\)\)/g,
      ) ?? []
    ).length === 2 &&
    /override fun pause\(\) \{\s*if \(!isPlaying\) \{\s*player\.requestMediaSessionStop\(\)\s*\}\s*super\.pause\(\)/.test(
      livePlayer,
    );
  return {
    sessionReconnectShownBuffering: reconnectShown,
    errorWakeLockMs: errorLock && errorLockMs !== undefined ? Number(errorLockMs.replace(/_/g, '')) : null,
    networkWakeMode: /\.setWakeMode\(C\.WAKE_MODE_NETWORK\)/.test(builder),
    emptySourceStops: /\} \?: player\.ref\.stop\(\)/.test(replace),
    stepsReported: event && emits && steps && offered && !removed,
    streamTitleReported: metadataHook && titleEvent,
    sessionKeepsStationWithSong: composed,
    sessionSongWhileOpen:
      composed &&
      /val song = stream\.title\.takeIf \{ (super\.getPlaybackState\(\)|playbackState) != Player\.STATE_IDLE \}/.test(
        injecting,
      ) &&
      /override fun onPlaybackStateChanged\(playbackState: Int\) \{\s*listener\.onPlaybackStateChanged\((shownState\(playbackState\)|playbackState)\)\s*val metadata = this@MetadataInjectingPlayer\.mediaMetadata\s*if \(metadata\.artist != shownSong\) \{\s*shownSong = metadata\.artist\s*listener\.onMediaMetadataChanged\(metadata\)/.test(
        injecting,
      ),
    legacyNotificationShowsSong:
      composed &&
      /\.setContentText\(session\.player\.mediaMetadata\.artist\)/.test(notification) &&
      /override fun onMediaMetadataChanged\(mediaMetadata: MediaMetadata\) \{\s*postOrStartForegroundNotification/.test(
        listener,
      ),
    legacyPlayPrepares:
      /ACTION_PLAY -> \{\s*if \(shouldPlayInSilentMode\(\)\) \{\s*playFromNotification\(currentPlayerRef\)/.test(
        startCommand,
      ) &&
      /private fun playFromNotification\(player: Player\) \{\s*if \(player\.playbackState == Player\.STATE_IDLE\) \{\s*player\.prepare\(\)\s*\}\s*player\.play\(\)/.test(
        service,
      ),
    focusReported:
      /emit\(AUDIO_FOCUS, mapOf\("focus" to change\)\)/.test(player) &&
      reports('AUDIOFOCUS_LOSS', 'lost') &&
      reports('AUDIOFOCUS_LOSS_TRANSIENT', 'interrupted') &&
      /AudioManager\.AUDIOFOCUS_LOSS_TRANSIENT_CAN_DUCK -> \{[\s\S]*?\} else \{\s*(\/\/.*\s*)?focusAcquired = false\s*players\.values\.forEach \{ it\.reportAudioFocus\("interrupted"\) \}/.test(
        focusListener,
      ) &&
      /AudioManager\.AUDIOFOCUS_GAIN -> \{[\s\S]*?players\.values\.forEach \{ it\.reportAudioFocus\("regained"\) \}/.test(
        focusListener,
      ),
    taskRemovalKeepsPlaying:
      /override fun onTaskRemoved\(rootIntent: Intent\?\) \{\s*if \(currentPlayer\?\.ref\?\.playWhenReady != true\) \{\s*super\.onTaskRemoved\(rootIntent\)\s*\}\s*\}/.test(
        service,
      ),
    cleartextHostNamed:
      /"error" to \(cleartextRefusal\(error\) \?: error\.message\)/.test(player) &&
      /ERROR_CODE_IO_CLEARTEXT_NOT_PERMITTED/.test(player),
    legacyPauseWhileWanted:
      /val wanted = session\.player\.playWhenReady[\s\S]*?if \(wanted\) "Pause" else "Play",\s*buildActionPendingIntent\(if \(wanted\) ACTION_PAUSE else ACTION_PLAY\)/.test(
        notification,
      ) &&
      /override fun onPlayWhenReadyChanged\(playWhenReady: Boolean, reason: Int\) \{[^}]*?postOrStartForegroundNotification/.test(
        listener,
      ) &&
      /ACTION_PAUSE -> pauseFromNotification\(currentPlayer, currentPlayerRef\)/.test(startCommand) &&
      /private fun pauseFromNotification\(audioPlayer: AudioPlayer\?, player: Player\) \{\s*if \(!player\.isPlaying\) \{\s*audioPlayer\?\.requestMediaSessionStop\(\)\s*\}\s*player\.pause\(\)/.test(
        service,
      ) &&
      /fun requestMediaSessionStop\(\) \{\s*emit\(MEDIA_SESSION_STOP, /.test(player) &&
      /private const val MEDIA_SESSION_STOP = "mediaSessionStop"/.test(player),
    sessionStopWhileWanted:
      /if \(player\.playWhenReady && !player\.isPlaying\) \{\s*mediaButtons\.add\(\s*CommandButton\.Builder\(CommandButton\.ICON_STOP\)[\s\S]*?\.setSessionCommand\(SessionCommand\(ACTION_STOP, Bundle\.EMPTY\)\)/.test(
        service,
      ) &&
      (service.match(/\.setCallback\(AudioMediaSessionCallback \{ stopFromSession\(player\) \}\)/g) ?? []).length ===
        2 &&
      /private fun stopFromSession\(audioPlayer: AudioPlayer\) \{\s*audioPlayer\.requestMediaSessionStop\(\)/.test(
        service,
      ) &&
      /override fun onPlayWhenReadyChanged\(playWhenReady: Boolean, reason: Int\) \{\s*updateSessionCustomLayout\(player\.ref\.isPlaying\)/.test(
        listener,
      ) &&
      /override fun onPlaybackStateChanged\(playbackState: Int\) \{\s*updateSessionCustomLayout\(player\.ref\.isPlaying\)/.test(
        listener,
      ) &&
      /\.add\(SessionCommand\(AudioControlsService\.ACTION_STOP, Bundle\.EMPTY\)\)/.test(callback) &&
      /AudioControlsService\.ACTION_STOP -> onStop\(\)/.test(callback),
  };
}
