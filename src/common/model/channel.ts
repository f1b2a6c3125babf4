/** The kind of a channel. */
export enum ChannelType {
  radio = 0,
  tv = 1,
}

/** One channel of the catalogue; immutable. */
export class Channel {
  constructor(
    private readonly link: string,
    private readonly type: ChannelType,
    private readonly logoLink: string,
    private readonly name: string,
  ) {}

  /** Stream address: a continuous audio stream (radio) or an HLS playlist (tv). */
  get _link(): string {
    return this.link;
  }

  get _type(): ChannelType {
    return this.type;
  }

  /** Asset path of the channel's logo. */
  get _logo_link(): string {
    return this.logoLink;
  }

  get _name(): string {
    return this.name;
  }

  /** Stands in wherever a channel must exist before one has been chosen. */
  static readonly placeholder = new Channel('', ChannelType.radio, '', '');
}
