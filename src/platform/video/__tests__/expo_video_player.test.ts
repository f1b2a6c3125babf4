/*
 * Records play and pause requests and the radio's loss of audio focus in one list, so that their
 * order across the player and the focus can be compared.
 */
import { audioFocus } from '../../audio_focus/audio_focus';
import { ExpoVideoPlayer } from '../expo_video_player';

// Only what the adapter calls of expo-video's player, to see the order of its requests.
const requests: string[] = [];
jest.mock('expo-video', () => ({
  VideoView: () => null,
  createVideoPlayer: () => ({
    addListener: () => ({ remove: () => undefined }),
    play: () => requests.push('play'),
    pause: () => requests.push('pause'),
  }),
}));

it('takes the app audio focus from the radio when the picture plays', async () => {
  const radio = {};
  const lost = jest.fn(() => requests.push('radio paused'));
  const release = audioFocus.hold(radio, lost);
  const player = new ExpoVideoPlayer('https://live.example/tv.m3u8');

  await player.pause();
  expect(lost).not.toHaveBeenCalled();
  await player.play();
  release();

  // Play is requested before the radio is told, and the earlier pause leaves the radio's focus
  // alone.
  expect(requests).toEqual(['pause', 'play', 'radio paused']);
});
