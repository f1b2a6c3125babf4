import type { BackgroundMedia, BackgroundMediaSettings } from './background_media';

/** Records how the media service was configured; as the real one, it takes a second configuration. */
export class FakeBackgroundMedia implements BackgroundMedia {
  readonly initialisations: BackgroundMediaSettings[] = [];

  async init(settings: BackgroundMediaSettings): Promise<void> {
    this.initialisations.push(settings);
  }
}
