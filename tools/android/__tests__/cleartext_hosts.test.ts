/*
 * Checks the config plugin that decides which hosts an Android release build may reach without
 * TLS. One function takes hosts from the http address settings, another takes extra domains from
 * ANDROID_CLEARTEXT_DOMAINS, and releaseConfig turns both lists into the network security XML. The
 * functions are called directly with literal input, so no native project is generated here.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

// The config plugin is plain JavaScript, as app.json loads it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('../../../plugins/with_cleartext_hosts') as {
  cleartextHosts(env: Record<string, string | undefined>): string[];
  releaseConfig(hosts: string[], domains?: string[]): string;
  cleartextDomains(env: Record<string, string | undefined>): string[];
  ADDRESS_SETTINGS: string[];
};

describe('the hosts a release build may reach in clear text', () => {
  it('are read from every address setting the app has, and only from those', () => {
    const settings = readFileSync(join(__dirname, '../../../src/common/settings.ts'), 'utf8');
    // Names are found by their literal text, so a setting read in another way, such as by
    // destructuring process.env, is not counted.
    const read = [...settings.matchAll(/process\.env\.(EXPO_PUBLIC_\w+_URL)\b/g)].map(([, name]) => name);
    // Order and repeated reads do not matter, but a name on one side only fails: a new address
    // setting must also go into ADDRESS_SETTINGS.
    expect([...plugin.ADDRESS_SETTINGS].sort()).toEqual([...new Set(read)].sort());
  });

  // Results are compared in order. In the second row both icecast.example addresses, one with a
  // port and one padded with spaces, give one entry, and the IPv6 host loses its brackets.
  it.each([
    ['none when every address is https or unset', { EXPO_PUBLIC_RADIO_1_URL: 'https://stream.example/a' }, []],
    [
      'the hosts of http addresses, each once, without port or path',
      {
        EXPO_PUBLIC_RADIO_1_URL: 'http://icecast.example:8000/a',
        EXPO_PUBLIC_RADIO_2_URL: ' http://icecast.example/b ',
        EXPO_PUBLIC_TV_PAGE_URL: 'http://[::1]:8080/video',
        EXPO_PUBLIC_WEBSITE_URL: 'https://www.example',
      },
      ['::1', 'icecast.example'],
    ],
    ['none for a value that is no address', { EXPO_PUBLIC_WEBSITE_URL: 'www.example' }, []],
  ])('%s', (_case, env, hosts) => {
    expect(plugin.cleartextHosts(env)).toEqual(hosts);
  });

  it('allows no clear text at all when there is no http host', () => {
    const xml = plugin.releaseConfig([]);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(xml).not.toContain('cleartextTrafficPermitted="true"');
  });

  it.each([
    ['none when unset or empty', {}, []],
    [
      'each domain once, in lower case, by commas or spaces',
      { ANDROID_CLEARTEXT_DOMAINS: ' Edge.example, cdn.example edge.example ' },
      ['cdn.example', 'edge.example'],
    ],
  ])('lists the extra domains of ANDROID_CLEARTEXT_DOMAINS: %s', (_case, env, domains) => {
    expect(plugin.cleartextDomains(env)).toEqual(domains);
  });

  it.each(['http://edge.example', 'edge.example/path', '*.edge.example', 'edge..example'])(
    'stops the build with one line for a listed domain that is not one: %s',
    (value) => {
      // A string given to toThrow has to be contained in the message, so the rejected value must
      // be quoted there.
      expect(() => plugin.cleartextDomains({ ANDROID_CLEARTEXT_DOMAINS: value })).toThrow(
        `ANDROID_CLEARTEXT_DOMAINS is ${JSON.stringify(value)}: it must list domain names`,
      );
    },
  );

  it('allows the listed domains with their subdomains, and the hosts of the settings without theirs', () => {
    const xml = plugin.releaseConfig(['icecast.example'], ['edge.example']);
    expect(xml).toContain('<domain includeSubdomains="false">icecast.example</domain>');
    expect(xml).toContain('<domain includeSubdomains="true">edge.example</domain>');
  });
});
