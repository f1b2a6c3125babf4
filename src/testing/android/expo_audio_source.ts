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
  return {
    networkWakeMode: /\.setWakeMode\(C\.WAKE_MODE_NETWORK\)/.test(builder),
    emptySourceStops: /\} \?: player\.ref\.stop\(\)/.test(replace),
    stepsReported: event && emits && steps && offered && !removed,
  };
}
