/*
 * Tests the radio player screen in the browser: its layout in pixels, playing and stopping, and
 * stepping between the two stations. Each test starts on a newly opened page, enters the screen by
 * tapping a station's name, and presses buttons found through `control`. Results are checked from
 * several sides: the station shown, the page's audio element, the media session and the stream
 * server. The station on the screen and the one in the player are separate state and may differ,
 * which is what the switching and stepping tests turn on.
 */
import type { Locator } from 'playwright-core';

import { openApp, startStack, type AppPage, type Stack } from './support/app';
import { recordAudioElements } from './support/init_scripts';
import { audioProgressing, currentAudio, mediaSession } from './support/radio_probe';
import { tapTileName, tileButton } from './support/tiles';
import { waitUntil } from './support/wait';

let stack: Stack;
let app: AppPage;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

beforeEach(async () => {
  app = await openApp(stack, await stack.appUrl(), { initScripts: [recordAudioElements] });
});

afterEach(async () => {
  // The server is shared, so a page left open could keep its stream running into the next test.
  await app?.page.context().close();
});

/**
 * Names match exactly, since a default match accepts any button whose name merely contains the
 * word.
 */
const control = (name: 'Previous station' | 'Play' | 'Stop' | 'Next station'): Locator =>
  app.page.getByRole('button', { name, exact: true });

async function openPlayerScreen(station: string): Promise<void> {
  await tapTileName(app.page, station);
  // Waiting for this text keeps callers from reading the screen before it is up.
  await app.page.getByText('Tidal Hours').waitFor();
}

/** The station the screen shows, by its large name. */
async function shownStation(): Promise<string> {
  const names = ['Zefira 98.7 FM', 'Orvia 99.9 FM'];
  // The home screen stays beneath, hidden, with its tiles' names.
  const counts = await Promise.all(
    names.map((name) => app.page.getByText(name, { exact: true }).filter({ visible: true }).count()),
  );
  // `counts` keeps the order of `names`, so [0, 1] selects the second station.
  const shown = names.filter((_, index) => counts[index] > 0);
  // None or both visible is an error, not a guess. The counts are read once without waiting, so
  // the screen must already show the new station when this is called.
  if (shown.length !== 1) {
    throw new Error(`The screen shows ${JSON.stringify(shown)}`);
  }
  return shown[0];
}

async function paused(): Promise<void> {
  // A page without an audio element does not pass as paused.
  await waitUntil(
    () => currentAudio(app.page),
    (audio) => audio !== null && audio.paused,
    'the audio paused',
  );
}

describe('radio player screen in the browser', () => {
  it('lays the station out large with the controls in one row above the ads strip', async () => {
    await openPlayerScreen('Orvia 99.9 FM');
    await control('Play').waitFor();

    const logo = await app.page.getByTestId('station-logo').boundingBox();
    // Centred in a width of 412: (412 - 240) / 2 puts the left edge at 86.
    expect(logo).toMatchObject({ width: 240, height: 200, x: (412 - 240) / 2 });
    const [back, play, forward] = await Promise.all(
      [control('Previous station'), control('Play'), control('Next station')].map((found) => found.boundingBox()),
    );
    // boundingBox gives null for an element that is not visible; failing here is clearer than a
    // null access further down.
    expect(back && play && forward).toBeTruthy();
    const centres = [back!, play!, forward!].map((found) => found.x + found.width / 2);
    // 206 is half of 412. With 0 digits toBeCloseTo accepts a difference below 0.5, so subpixel
    // rounding does not matter.
    expect(centres[1]).toBeCloseTo(206, 0);
    expect(centres[1] - centres[0]).toBeCloseTo(centres[2] - centres[1], 0);
    expect(back!.y + back!.height / 2).toBeCloseTo(play!.y + play!.height / 2, 0);
    // The step icons are drawn 40 wide, in tap areas of 48.
    expect(await control('Next station').locator('svg').boundingBox()).toMatchObject({ width: 40, height: 40 });
    expect([back, forward]).toEqual([
      expect.objectContaining({ width: 48, height: 48 }),
      expect.objectContaining({ width: 48, height: 48 }),
    ]);
    expect(await app.page.getByText('Tidal Hours').evaluate((element) => getComputedStyle(element).color)).toBe(
      'rgba(255, 255, 255, 0.31)',
    );
    // Without the visible filter the hidden home tile of the same name could match too, and
    // evaluate demands a single match.
    expect(
      await app.page
        .getByText('Orvia 99.9 FM')
        .filter({ visible: true })
        .evaluate((element) => getComputedStyle(element).fontSize),
    ).toBe('28px');
    const ads = await app.page.getByText('Ads Here').filter({ visible: true }).boundingBox();
    // The strip's top must lie below 810, that is within the last 50 of a height of 860.
    expect(ads!.y).toBeGreaterThan(860 - 50);
    // Role lookups skip hidden elements, so a menu button on a hidden screen beneath would not
    // count.
    expect(await app.page.getByRole('button', { name: 'Open navigation menu' }).count()).toBe(0);
    await app.screenshot('radioplayer');
  });

  it('plays and stops its own station for real', async () => {
    await openPlayerScreen('Orvia 99.9 FM');

    await control('Play').click();

    await control('Stop').waitFor();
    await audioProgressing(app.page, '/radio/2');
    expect(await mediaSession(app.page)).toEqual({ title: 'Orvia 99.9 FM', playbackState: 'playing' });
    await app.screenshot('radioplayer-playing');

    await control('Stop').click();

    await control('Play').waitFor();
    // Stop must close the connection, not just silence the audio. The server may notice the close
    // a little later, hence the wait.
    await waitUntil(
      () => stack.server.activeStreams,
      (active) => active === 0,
      'no stream open on the server',
    );
  });

  it('switches playback over from the other station', async () => {
    await tileButton(app.page, 'Orvia 99.9 FM', 'Listen').click();
    await audioProgressing(app.page, '/radio/2');
    await openPlayerScreen('Zefira 98.7 FM');
    // The player is still on the other station, so this screen offers Play even though a radio is
    // sounding.
    await control('Play').waitFor();

    await control('Play').click();

    await control('Stop').waitFor();
    await audioProgressing(app.page, '/radio/1');
    expect(await mediaSession(app.page)).toEqual({ title: 'Zefira 98.7 FM', playbackState: 'playing' });
  });

  it('steps forward and back: a step pauses and moves the player, a step past the end only shows its station', async () => {
    await openPlayerScreen('Zefira 98.7 FM');
    await control('Play').click();
    await audioProgressing(app.page, '/radio/1');

    // Forward at the first station while it plays: paused, on the second, with the play icon.
    await control('Next station').click();
    expect(await shownStation()).toBe('Orvia 99.9 FM');
    await control('Play').waitFor();
    await paused();
    // The step has already given the player the second station's address, before Play is pressed.
    expect((await currentAudio(app.page))?.src).toBe(stack.server.urls.radio2);
    expect(await mediaSession(app.page)).toMatchObject({ title: 'Orvia 99.9 FM' });

    // Forward again: the player is on the last station already; nothing changes.
    const requests = stack.server.requests.length;
    await control('Next station').click();
    expect(await shownStation()).toBe('Orvia 99.9 FM');
    // Counts requests of every kind, so loading the same station again would show up here.
    expect(stack.server.requests.length).toBe(requests);

    // Play the second, then back: paused, on the first.
    await control('Play').click();
    await audioProgressing(app.page, '/radio/2');
    // The step back has to start from a playing station to show that it pauses.
    await control('Stop').waitFor();
    await control('Previous station').click();
    expect(await shownStation()).toBe('Zefira 98.7 FM');
    await control('Play').waitFor();
    await paused();
    expect((await currentAudio(app.page))?.src).toBe(stack.server.urls.radio1);

    // Back at the first: nothing changes.
    await control('Previous station').click();
    expect(await shownStation()).toBe('Zefira 98.7 FM');
    await control('Play').click();
    // Sound from the first station shows that the step past the start left the player there and
    // usable.
    await audioProgressing(app.page, '/radio/1');
  });

  it("shows the player's station on a step past the end, leaving playback alone", async () => {
    await tileButton(app.page, 'Orvia 99.9 FM', 'Listen').click();
    await audioProgressing(app.page, '/radio/2');
    await openPlayerScreen('Zefira 98.7 FM');

    // The player is on the second station, playing: forward shows it, with the stop icon.
    await control('Next station').click();

    expect(await shownStation()).toBe('Orvia 99.9 FM');
    // The button depends on the station shown: the second one is now both on screen and playing,
    // so it reads Stop.
    await control('Stop').waitFor();
    await audioProgressing(app.page, '/radio/2');

    await app.page.getByRole('button', { name: 'Back', exact: true }).click();
    await app.waitForLine('Radioplayer closing...');
    // Leaving the screen must not end playback, so both the home tile and the moving audio
    // position are checked.
    await tileButton(app.page, 'Orvia 99.9 FM', 'Stop').waitFor();
    await audioProgressing(app.page, '/radio/2');
  });
});
