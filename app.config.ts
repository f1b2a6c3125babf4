// Every expo command (export for the web and Android, start, prebuild, run) reads this config, so
// the build settings are checked here, before anything is built. app.json holds the config itself.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * The build settings, by their variables: addresses, the website's root (the page addresses are
 * built on it) and the start-up timeout in milliseconds.
 */
export const BUILD_SETTINGS = {
  EXPO_PUBLIC_RADIO_1_URL: 'address',
  EXPO_PUBLIC_RADIO_2_URL: 'address',
  EXPO_PUBLIC_TV_1_URL: 'address',
  EXPO_PUBLIC_TV_2_URL: 'address',
  EXPO_PUBLIC_WEBSITE_URL: 'site',
  EXPO_PUBLIC_TV_PAGE_URL: 'address',
  EXPO_PUBLIC_SOCIAL_LOGIN_URL: 'address',
  EXPO_PUBLIC_STARTUP_TIMEOUT_MS: 'milliseconds',
} as const;

/** The longest a timer waits; a longer timeout would end at once. */
export const LONGEST_TIMEOUT_MS = 2 ** 31 - 1;

// Whitespace and control characters.
const NOT_IN_AN_ADDRESS = /[\s\u0000-\u001f\u007f]/;

function isWebAddress(value: string): boolean {
  if (NOT_IN_AN_ADDRESS.test(value) || !/^https?:\/\/[^/?#]/i.test(value)) {
    return false;
  }
  try {
    new URL(value);
    return true;
  } catch {
    return false;
  }
}

// What stands between "//" and the path: user name and password come before an "@".
function authority(value: string): string {
  return value.replace(/^https?:\/\//i, '').split(/[/?#]/)[0];
}

/** Whether `value` names a user or password, which the build would hand to anyone who has the app. */
function hasCredentials(value: string): boolean {
  return authority(value).includes('@');
}

/** Whether a sound address is a root the page paths can follow: no path, query or fragment. */
function isSiteRoot(value: string): boolean {
  return !/[?#]/.test(value) && new URL(value).pathname === '/' && /^https?:\/\/[^/]+\/*$/i.test(value);
}

function isTimeout(value: string): boolean {
  return /^\d+$/.test(value) && Number(value) >= 1 && Number(value) <= LONGEST_TIMEOUT_MS;
}

/**
 * The first build setting in `env` that cannot be built with, as one line naming its variable and
 * value, or null when all can. An empty value is no value: the setting's default applies.
 */
export function buildSettingProblem(env: Readonly<Record<string, string | undefined>>): string | null {
  for (const [name, kind] of Object.entries(BUILD_SETTINGS)) {
    const value = env[name];
    if (value === undefined || value === '') {
      continue;
    }
    if ((kind === 'address' || kind === 'site') && !isWebAddress(value)) {
      return `${name} is ${JSON.stringify(value)}: it must be an absolute http or https address without whitespace, or empty for the default.`;
    }
    if ((kind === 'address' || kind === 'site') && hasCredentials(value)) {
      return `${name} is ${JSON.stringify(value)}: it must not hold a user name or password, which the build would give to everyone who has the app, or empty for the default.`;
    }
    if (kind === 'site' && !isSiteRoot(value)) {
      return `${name} is ${JSON.stringify(value)}: it must be the website's root, with no path, query or fragment, or empty for the default.`;
    }
    if (kind === 'milliseconds' && !isTimeout(value)) {
      return `${name} is ${JSON.stringify(value)}: it must be a whole number of milliseconds from 1 to ${LONGEST_TIMEOUT_MS}, or empty for the default.`;
    }
  }
  return null;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const problem = buildSettingProblem(process.env);
  if (problem !== null) {
    // One line, and nothing built: a thrown error would come with expo's own trace around it.
    console.error(problem);
    process.exit(1);
  }
  return config as ExpoConfig;
};
