import type { BackgroundMedia, BackgroundMediaSettings } from './background_media';

/** Records how the media service was configured; as the real one, it takes a second configuration. */
export class FakeBackgroundMedia implements BackgroundMedia {
  readonly initialisations: BackgroundMediaSettings[] = [];

  /** `log`: a record of every request made of the fake devices, shared with the other fakes. */
  constructor(private readonly log: string[] = []) {}

  async init(settings: BackgroundMediaSettings): Promise<void> {
    this.log.push('backgroundMedia.init');
    this.initialisations.push(settings);
  }
}
