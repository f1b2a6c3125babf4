/*
 * Runs AudioController against a fake platform and checks both directions of its work: the
 * requests it sends to the player, session and media service, and the way isPlaying, selectedIndex
 * and channel follow the reports that come back. The initialised helper builds a fresh fake and
 * controller for each test and returns them with the first load already done. Assertions placed
 * before settle pin down what must happen synchronously; those after it cover what arrives through
 * reports. Many tests compare the player's recorded calls, whose first entry is the initial
 * 'load(2)'.
 */
import { createFakePlatform } from '../../../../platform/fake_platform';
import { installPlatform } from '../../../../platform/platform_services';
import { bundledLogos } from '../../../../testing/app_harness';
import { captureConsoleLines } from '../../../../testing/console_lines';
import { settle } from '../../../../testing/settle';
import { imageAsset } from '../../../assets';
import { Constant } from '../../../constant';
import { AUDIO_SESSION_CONFIGURATION, AudioController, BACKGROUND_MEDIA_SETTINGS } from '../audio_controller';

const [zefira, orvia] = Constant.channels;

/**
 * The order matters: the platform has to be installed before the controller asks for its services,
 * and the console is captured before both so that no line of the set-up is missed. Options are
 * spread last, so a test can replace the bundled logos with its own assets. Each value the
 * controller reports through its index callback is collected in indexChanges, which starts with
 * the 0 of the first load.
 */
async function initialised(options: Parameters<typeof createFakePlatform>[0] = {}) {
  const lines = captureConsoleLines();
  const fake = createFakePlatform({ assets: bundledLogos(), ...options });
  installPlatform(fake.services);
  const controller = new AudioController();
  const indexChanges: number[] = [];
  await controller.initializeAudioPlayer([zefira, orvia], (index) => indexChanges.push(index));
  const player = fake.players[0];
  return { controller, player, fake, lines, indexChanges };
}

describe('AudioController.initializeAudioPlayer', () => {
  it('ends on the first channel, not playing, with the state printed and index 0 reported', async () => {
    const { controller, player, lines, indexChanges } = await initialised();

    expect(controller.selectedIndex).toBe(0);
    expect(controller.channel).toBe(zefira);
    expect(controller.isPlaying).toBe(false);
    expect(lines).toEqual(['Player state: playing=false, processingState=ready']);
    expect(indexChanges).toEqual([0]);
    expect(player.calls).toEqual(['load(2)']);
  });

  it('tags each item with its stream address, name and logo file, and configures the services', async () => {
    const { player, fake } = await initialised();

    expect(player.items).toEqual([
      {
        uri: zefira._link,
        metadata: {
          id: zefira._link,
          title: 'Zefira 98.7 FM',
          artworkUri: 'file:///data/cache/zefira_logo.png',
          playable: true,
        },
      },
      {
        uri: orvia._link,
        metadata: {
          id: orvia._link,
          title: 'Orvia 99.9 FM',
          artworkUri: 'file:///data/cache/orvia_logo.png',
          playable: true,
        },
      },
    ]);
    expect([...fake.assetFiles.files.keys()]).toEqual(['/data/cache/zefira_logo.png', '/data/cache/orvia_logo.png']);
    expect(fake.backgroundMedia.initialisations).toEqual([BACKGROUND_MEDIA_SETTINGS]);
    expect(fake.session.configurations).toEqual([AUDIO_SESSION_CONFIGURATION]);
  });

  it('runs its steps in order: player, session, media service, playlist, session configuration', async () => {
    const { fake } = await initialised();

    // One log shared by all the fakes makes the order across services visible. The media service
    // must be initialised before the playlist is loaded, and the session is configured only after
    // the load is requested.
    expect(fake.requests).toEqual([
      'createAudioPlayer',
      'obtainAudioSession',
      'backgroundMedia.init',
      'player.load(2)',
      'audioSession.configure',
    ]);
  });

  it('leaves an item without artwork when its logo cannot be loaded', async () => {
    const assets = bundledLogos();
    assets.delete(imageAsset('assets/images/orvia_logo.png') as number);
    const { player, lines } = await initialised({ assets });

    expect(lines[0]).toMatch(/^Error loading asset file: Unable to load asset /);
    // A missing logo costs the item its artwork and nothing else: both channels stay in the
    // playlist, so their indexes do not shift.
    expect(player.items).toHaveLength(2);
    expect(player.items[1].metadata.artworkUri).toBeNull();
    expect(player.items[0].metadata.artworkUri).toBe('file:///data/cache/zefira_logo.png');
  });
});

describe('AudioController.getAssetUri', () => {
  it('copies the asset to the temporary directory under its file name', async () => {
    const { controller, fake } = await initialised();
    // Initialisation copies only the two radio logos, so the TV logo found below must come from
    // this call.
    expect(await controller.getAssetUri('assets/images/zefira_tv_logo.png')).toBe(
      'file:///data/cache/zefira_tv_logo.png',
    );
    expect(fake.assetFiles.files.has('/data/cache/zefira_tv_logo.png')).toBe(true);
  });

  it.each([
    [
      'an asset the bundle does not have',
      'assets/images/missing.png',
      null,
      'Error loading asset file: Unable to load asset: "assets/images/missing.png".',
    ],
    [
      'a file that cannot be written',
      'assets/images/zefira_logo.png',
      'disk full',
      'Error loading asset file: disk full',
    ],
  ])('prints the failure and returns none for %s', async (_case, name, writeFailure, line) => {
    const { controller, fake, lines } = await initialised();
    // Set only now, so that the copies made during initialisation succeed. The Zefira logo is
    // already on disk by this point, yet 'disk full' is still expected: getAssetUri writes the
    // file again on each call rather than reusing the earlier copy.
    fake.assetFiles.writeFailure = writeFailure;
    lines.length = 0;

    expect(await controller.getAssetUri(name)).toBeNull();
    expect(lines).toEqual([line]);
  });
});

describe('AudioController playback', () => {
  it('playIndex seeks to the item before playing, and the screens follow the reports', async () => {
    const { controller, player, indexChanges } = await initialised();

    controller.playIndex(1);

    // Checked before settle: both requests leave within the playIndex call itself, while the
    // observables are read only after the reports have arrived.
    expect(player.calls.slice(1)).toEqual(['seekToItem(1)', 'play']);
    await settle();
    expect(controller.selectedIndex).toBe(1);
    expect(controller.channel).toBe(orvia);
    expect(controller.isPlaying).toBe(true);
    expect(indexChanges).toEqual([0, 1]);
  });

  it('playIndex of the current item while paused starts it again', async () => {
    const { controller, player } = await initialised();
    controller.playIndex(0);
    controller.pause();

    controller.playIndex(0);
    await settle();

    // The second playIndex(0) seeks again although item 0 is already current; being on the right
    // item does not shorten the sequence.
    expect(player.calls.slice(1)).toEqual(['seekToItem(0)', 'play', 'pause', 'seekToItem(0)', 'play']);
    expect(controller.isPlaying).toBe(true);
  });

  it('pause clears isPlaying at once; stop clears it through the player', async () => {
    const { controller, player } = await initialised();
    controller.playIndex(0);
    await settle();

    controller.pause();
    expect(controller.isPlaying).toBe(false);

    controller.playIndex(0);
    await settle();
    await controller.stop();
    expect(controller.isPlaying).toBe(false);
    expect(player.calls.at(-1)).toBe('stop');

    controller.playIndex(1);
    await settle();
    expect(controller.isPlaying).toBe(true);
    expect(controller.selectedIndex).toBe(1);
  });

  it('next while playing pauses and moves the observables before its first wait', async () => {
    const { controller, player, indexChanges } = await initialised();
    controller.playIndex(0);
    await settle();

    const stepping = controller.next();
    // These three reads happen while next is still waiting, so the screens show the new channel
    // before the seek is done. This early move is also what makes a quick second next harmless.
    expect(controller.isPlaying).toBe(false);
    expect(controller.selectedIndex).toBe(1);
    expect(controller.channel).toBe(orvia);
    await stepping;

    expect(player.calls.slice(-2)).toEqual(['pause', 'seekToNext']);
    expect(indexChanges.at(-1)).toBe(1);
    expect(controller.isPlaying).toBe(false);
  });

  it.each([['next', 1] as const, ['previous', 0] as const])(
    '%s at the end of the playlist does nothing',
    async (step, index) => {
      const { controller, player } = await initialised();
      // The controller starts on item 0, which is already the end for previous, so only the next
      // row has to move. That row is also playing when it steps, which proves that a step with
      // nowhere to go does not pause the sound.
      if (index === 1) {
        controller.playIndex(1);
        await settle();
      }
      const callsBefore = [...player.calls];
      const playingBefore = controller.isPlaying;

      await controller[step]();

      expect(player.calls).toEqual(callsBefore);
      expect(controller.selectedIndex).toBe(index);
      expect(controller.isPlaying).toBe(playingBefore);
    },
  );

  it('a second next while the first is still seeking finds the new index and does nothing', async () => {
    const { controller, player } = await initialised();
    // Holds the seek open. The first next moves the index from 0 to 1 before it waits; the second
    // finds 1, the last of two items, and returns without a request. Awaiting the second before
    // finishSeeks would hang if it had started a seek of its own.
    player.autoCompleteSeeks = false;

    const first = controller.next();
    const second = controller.next();
    await second;
    player.finishSeeks();
    await first;

    expect(player.calls.filter((call) => call === 'seekToNext')).toHaveLength(1);
    expect(controller.selectedIndex).toBe(1);
  });

  it('previous from item 1 moves back to the first channel', async () => {
    const { controller, player } = await initialised();
    controller.playIndex(1);
    await settle();

    await controller.previous();

    expect(player.calls.slice(-2)).toEqual(['pause', 'seekToPrevious']);
    expect(controller.selectedIndex).toBe(0);
    expect(controller.channel).toBe(zefira);
  });

  it('ignores a report of no current item', async () => {
    const { controller, player, indexChanges } = await initialised();
    controller.playIndex(1);
    await settle();

    // A report without an item must leave the last channel in place, and it must not reach the
    // index callback either.
    player.reportNoItem();

    expect(controller.selectedIndex).toBe(1);
    expect(controller.channel).toBe(orvia);
    expect(indexChanges).toEqual([0, 1]);
  });

  it('follows play and pause from the notification', async () => {
    const { controller, player } = await initialised();

    player.externalSetPlaying(true);
    expect(controller.isPlaying).toBe(true);
    player.externalSetPlaying(false);
    expect(controller.isPlaying).toBe(false);
  });

  it('stays playing and busy while the stream is reopened, and prints one line when the player gives up', async () => {
    const { controller, player, lines } = await initialised();
    controller.playIndex(1);
    await settle();
    lines.length = 0;

    player.dropStream();
    // While the player retries, the listener's wish to play still stands, so both flags stay true;
    // only giving up clears them.
    expect([controller.isPlaying, controller.isBusy]).toEqual([true, true]);
    player.giveUp('no sound for 3 s');

    expect([controller.isPlaying, controller.isBusy]).toEqual([false, false]);
    expect(lines).toEqual([
      'Player state: playing=true, processingState=buffering',
      'Player state: playing=false, processingState=idle',
      `Radio stream lost: ${orvia._link} (no sound for 3 s)`,
    ]);
  });

  it('shows not playing when the headphones are unplugged, even when the player can no longer answer', async () => {
    const { controller, player, fake } = await initialised();
    controller.playIndex(0);
    await settle();
    expect(controller.isPlaying).toBe(true);
    // From here the player cannot report back, so the controller has to clear its flags itself.
    // The pause is still requested, as the last call shows.
    player.gone = 'The native player was released';

    fake.session.unplugHeadphones();
    await settle();

    expect([controller.isPlaying, controller.isBusy]).toEqual([false, false]);
    expect(player.calls.at(-1)).toBe('pause');
  });

  it('pauses at once when the headphones are unplugged, and prints the device change', async () => {
    const { controller, player, fake, lines } = await initialised();
    controller.playIndex(0);
    await settle();
    lines.length = 0;

    fake.session.unplugHeadphones();

    // Checked without settle, because sound must not go on through the speaker. The state line
    // precedes the device lines, so the pause comes before the change is printed.
    expect(controller.isPlaying).toBe(false);
    expect(player.calls.at(-1)).toBe('pause');
    expect(lines).toEqual([
      'Player state: playing=false, processingState=ready',
      'Devices added:   {}',
      'Devices removed: {Headphones (wiredHeadset)}',
    ]);
  });
});

describe('AudioController.letGoUnheard', () => {
  it('lets go of the stream start-up opened for nobody; a later Listen opens it again', async () => {
    const { controller, player, lines } = await initialised();

    controller.letGoUnheard();
    await settle();

    expect(player.calls).toEqual(['load(2)', 'stop']);
    expect(player.playerState.value.processingState).toBe('idle');
    expect(lines).toContain('Radio stream let go: nobody listens to it.');

    controller.playIndex(0);
    await settle();
    expect(player.playerState.value).toEqual({ playing: true, processingState: 'ready' });
  });

  it.each([
    ['playing', true],
    ['waiting for while it opens', false],
  ])('keeps a stream the listener is %s', async (_name, opens) => {
    const { controller, player } = await initialised();
    // Switched after initialisation, whose own load has to succeed. In the row with false the
    // stream never finishes opening, so isBusy alone has to protect it.
    player.openMode = 'hold';
    controller.playIndex(1);
    await settle();
    if (opens) {
      player.finishOpen();
      await settle();
    }
    expect(controller.isPlaying || controller.isBusy).toBe(true);
    const asked = [...player.calls];

    controller.letGoUnheard();
    await settle();

    expect(player.calls).toEqual(asked);
  });

  it('asks nothing of a player with no stream, as after a Stop', async () => {
    const { controller, player } = await initialised();
    controller.playIndex(0);
    await settle();
    await controller.stop();
    await settle();

    controller.letGoUnheard();
    await settle();

    // The one stop counted is the test's own; letGoUnheard finds the player idle and adds none.
    expect(player.calls.filter((call) => call === 'stop')).toHaveLength(1);
  });
});
