import { readFileSync } from 'fs';
import path from 'path';

import { BUILD_SETTINGS, buildSettingProblem, LONGEST_TIMEOUT_MS } from '../../../app.config';

type Settings = typeof import('../settings').settings;

/** The app's settings as a build with these variables (and no others) reads them. */
function settingsWith(env: Record<string, string>): Settings {
  // The environment is copied before it is touched. The checked variables are then deleted, so
  // values set on the machine that runs the tests cannot take the place of the defaults.
  const saved = { ...process.env };
  for (const name of Object.keys(BUILD_SETTINGS)) {
    delete process.env[name];
  }
  Object.assign(process.env, env);
  try {
    let read: Settings | undefined;
    // The isolated registry makes the settings module run again and read the variables just set,
    // where a plain require could return a copy evaluated earlier. The callback runs
    // synchronously, so `read` is assigned before the return.
    jest.isolateModules(() => {
      read = (jest.requireActual('../settings') as typeof import('../settings')).settings;
    });
    return read!;
  } finally {
    // Done in `finally`, so a settings module that throws while loading does not leave its
    // variables to later tests.
    process.env = saved;
  }
}

describe('the check of the build settings', () => {
  it.each([
    ['EXPO_PUBLIC_RADIO_1_URL', 'https://stream.zefira-radio.example/zefira987', null],
    ['EXPO_PUBLIC_TV_1_URL', 'http://127.0.0.1:8080/tv/1/playlist.m3u8', null],
    ['EXPO_PUBLIC_WEBSITE_URL', 'HTTPS://WWW.ZEFIRA-RADIO.EXAMPLE', null],
    ['EXPO_PUBLIC_SOCIAL_LOGIN_URL', 'https://m.facebook.com/login/?next=%2Fvideos', null],
    ['EXPO_PUBLIC_RADIO_2_URL', '', null],
    ['EXPO_PUBLIC_RADIO_1_URL', 'javascript:alert(1)', 'address'],
    ['EXPO_PUBLIC_RADIO_2_URL', 'ftp://files.zefira-radio.example/a.mp3', 'address'],
    ['EXPO_PUBLIC_TV_2_URL', 'not a url', 'address'],
    ['EXPO_PUBLIC_TV_PAGE_URL', 'https://www.facebook.com/zefira radio', 'address'],
    ['EXPO_PUBLIC_WEBSITE_URL', ' https://www.zefira-radio.example', 'address'],
    ['EXPO_PUBLIC_WEBSITE_URL', 'https://www.zefira-radio.example\n', 'address'],
    ['EXPO_PUBLIC_RADIO_1_URL', 'https://stream\u0001.example/', 'address'],
    ['EXPO_PUBLIC_RADIO_1_URL', '   ', 'address'],
    ['EXPO_PUBLIC_RADIO_1_URL', 'https://', 'address'],
    ['EXPO_PUBLIC_RADIO_1_URL', 'https:stream.example/a', 'address'],
    ['EXPO_PUBLIC_RADIO_1_URL', '//stream.example/a', 'address'],
    ['EXPO_PUBLIC_RADIO_1_URL', 'https://[::1/a', 'address'],
    ['EXPO_PUBLIC_WEBSITE_URL', 'http://127.0.0.1:8081/', null],
    ['EXPO_PUBLIC_WEBSITE_URL', 'http://x.example/?lang=en', 'site'],
    ['EXPO_PUBLIC_WEBSITE_URL', 'http://x.example?lang=en', 'site'],
    ['EXPO_PUBLIC_WEBSITE_URL', 'http://x.example#top', 'site'],
    ['EXPO_PUBLIC_WEBSITE_URL', 'http://x.example/#', 'site'],
    ['EXPO_PUBLIC_WEBSITE_URL', 'http://x.example/zefira', 'site'],
    ['EXPO_PUBLIC_WEBSITE_URL', 'http://x.example/./', 'site'],
    ['EXPO_PUBLIC_WEBSITE_URL', 'http://user:pass@x.example/', 'credentials'],
    ['EXPO_PUBLIC_RADIO_1_URL', 'https://user:pass@stream.example/a', 'credentials'],
    ['EXPO_PUBLIC_TV_PAGE_URL', 'https://token@www.facebook.com/zefiraradio/videos', 'credentials'],
    ['EXPO_PUBLIC_SOCIAL_LOGIN_URL', 'https://:secret@m.facebook.com/login/', 'credentials'],
    ['EXPO_PUBLIC_TV_1_URL', 'https://@live.example/tv/playlist.m3u8', 'credentials'],
    ['EXPO_PUBLIC_TV_2_URL', 'https://live.example/tv/playlist.m3u8?from=a@b', null],
    ['EXPO_PUBLIC_STARTUP_TIMEOUT_MS', '2500', null],
    ['EXPO_PUBLIC_STARTUP_TIMEOUT_MS', String(LONGEST_TIMEOUT_MS), null],
    ['EXPO_PUBLIC_STARTUP_TIMEOUT_MS', '', null],
    ['EXPO_PUBLIC_STARTUP_TIMEOUT_MS', 'abc', 'milliseconds'],
    ['EXPO_PUBLIC_STARTUP_TIMEOUT_MS', '0', 'milliseconds'],
    ['EXPO_PUBLIC_STARTUP_TIMEOUT_MS', '-5', 'milliseconds'],
    ['EXPO_PUBLIC_STARTUP_TIMEOUT_MS', '1.5', 'milliseconds'],
    ['EXPO_PUBLIC_STARTUP_TIMEOUT_MS', '1e4', 'milliseconds'],
    ['EXPO_PUBLIC_STARTUP_TIMEOUT_MS', ' 100', 'milliseconds'],
    ['EXPO_PUBLIC_STARTUP_TIMEOUT_MS', String(LONGEST_TIMEOUT_MS + 1), 'milliseconds'],
  ])('%s=%j: %s', (name, value, refused) => {
    const problem = buildSettingProblem({ [name]: value });
    if (refused === null) {
      expect(problem).toBeNull();
      return;
    }
    const rule = {
      address: 'be an absolute http or https address without whitespace',
      credentials: 'not hold a user name or password, which the build would give to everyone who has the app',
      site: "be the website's root, with no path, query or fragment",
      milliseconds: `be a whole number of milliseconds from 1 to ${LONGEST_TIMEOUT_MS}`,
    }[refused];
    expect(problem).toBe(`${name} is ${JSON.stringify(value)}: it must ${rule}, or empty for the default.`);
    expect(problem).not.toContain('\n');
  });

  it('passes settings it does not check', () => {
    expect(buildSettingProblem({ EXPO_PUBLIC_OTHER: 'anything', PATH: 'not a url' })).toBeNull();
  });
});

describe("the app's settings, beside the check", () => {
  const source = readFileSync(path.join(__dirname, '..', 'settings.ts'), 'utf8');

  it('reads exactly the variables the build checks', () => {
    // The settings module reads its variables by their full names, so a pattern over its source
    // can collect them. Sorting makes the order irrelevant, but a variable missing on either side,
    // or read twice, fails.
    const read = [...source.matchAll(/process\.env\.(EXPO_PUBLIC_\w+)/g)].map((match) => match[1]);
    expect([...read].sort()).toEqual(Object.keys(BUILD_SETTINGS).sort());
  });

  it('takes every checked value as it is given', () => {
    const values: Record<string, string> = {};
    for (const [name, kind] of Object.entries(BUILD_SETTINGS)) {
      values[name] =
        kind === 'address'
          ? `https://${name.toLowerCase()}.example/page`
          : kind === 'site'
            ? `https://${name.toLowerCase()}.example`
            : '2500';
    }
    const read = settingsWith(values);
    for (const [name, kind] of Object.entries(BUILD_SETTINGS)) {
      expect(buildSettingProblem({ [name]: values[name] })).toBeNull();
      const expected = kind === 'milliseconds' ? 2500 : values[name];
      expect([name, Object.values(read).includes(expected)]).toEqual([name, true]);
    }
  });

  it('takes an empty value for no value, as the check does', () => {
    const empty = Object.fromEntries(Object.keys(BUILD_SETTINGS).map((name) => [name, '']));
    expect(buildSettingProblem(empty)).toBeNull();
    expect(settingsWith(empty)).toEqual(settingsWith({}));
    expect(settingsWith({}).startupStreamTimeoutMs).toBe(10_000);
    expect(settingsWith({}).radio1Url).toBe('https://stream.zefira-radio.example/zefira987');
  });
});
