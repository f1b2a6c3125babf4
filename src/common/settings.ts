// Build settings. Expo inlines EXPO_PUBLIC_ variables at build time, so each must be read by its
// full name; the defaults are placeholders that the broadcaster replaces with its own addresses.
// Every build checks the values first (app.config.ts), so a value here is a sound one; an empty
// value is no value, and the default applies.

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function millisecondsSetting(value: string | undefined, fallback: number): number {
  return value === undefined || value === '' ? fallback : Number(value);
}

export const settings = {
  radio1Url: setting(process.env.EXPO_PUBLIC_RADIO_1_URL, 'https://stream.zefira-radio.example/zefira987'),
  radio2Url: setting(process.env.EXPO_PUBLIC_RADIO_2_URL, 'https://stream.zefira-radio.example/orvia999'),
  tv1Url: setting(process.env.EXPO_PUBLIC_TV_1_URL, 'https://live.zefira-tv.example/zefira41/playlist.m3u8'),
  tv2Url: setting(process.env.EXPO_PUBLIC_TV_2_URL, 'https://live.zefira-tv.example/zefira42/playlist.m3u8'),
  websiteUrl: setting(process.env.EXPO_PUBLIC_WEBSITE_URL, 'https://www.zefira-radio.example').replace(/\/+$/, ''),
  tvPageUrl: setting(process.env.EXPO_PUBLIC_TV_PAGE_URL, 'https://www.facebook.com/zefiraradio/videos'),
  socialLoginUrl: setting(process.env.EXPO_PUBLIC_SOCIAL_LOGIN_URL, 'https://m.facebook.com/login/'),
  /** How long start-up waits for the first radio stream before showing the app anyway. */
  startupStreamTimeoutMs: millisecondsSetting(process.env.EXPO_PUBLIC_STARTUP_TIMEOUT_MS, 10_000),
} as const;
