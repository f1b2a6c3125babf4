import type { BackgroundMedia, BackgroundMediaSettings } from './background_media';

/** Records how the media service was configured. */
export class FakeBackgroundMedia implements BackgroundMedia {
  readonly initialisations: BackgroundMediaSettings[] = [];

  async init(settings: BackgroundMediaSettings): Promise<void> {
    if (this.initialisations.length > 0) {
      throw new Error('The background media service is already initialised.');
    }
    this.initialisations.push(settings);
  }
}
