// Android 9 and later refuse plain http, and a release build has none of the debug manifest's
// allowance for it. Many radio streams (Icecast) are http: the hosts of the build settings that
// are http addresses may be reached in clear text, and the domains of ANDROID_CLEARTEXT_DOMAINS
// with their subdomains (stations that redirect to edge servers), and no other host. A debug
// build keeps clear text everywhere, for the development server.
const fs = require('fs');
const path = require('path');
const { getOriginalEnv, parseProjectEnv } = require('@expo/env');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const CONFIG_NAME = 'network_security_config';

/** The build settings that hold addresses (src/common/settings.ts reads the same ones). */
const ADDRESS_SETTINGS = [
  'EXPO_PUBLIC_RADIO_1_URL',
  'EXPO_PUBLIC_RADIO_2_URL',
  'EXPO_PUBLIC_TV_1_URL',
  'EXPO_PUBLIC_TV_2_URL',
  'EXPO_PUBLIC_WEBSITE_URL',
  'EXPO_PUBLIC_TV_PAGE_URL',
  'EXPO_PUBLIC_SOCIAL_LOGIN_URL',
];

/** The build setting that lists extra domains a release build may reach in clear text. */
const CLEARTEXT_DOMAINS = 'ANDROID_CLEARTEXT_DOMAINS';

const DOMAIN = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)*[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;

/**
 * The settings the release bundle is built with. Prebuild runs in development mode and has the
 * development env files loaded; the Android export reads the shell's settings, then
 * .env.production.local, .env.local, .env.production and .env.
 */
function releaseSettings(projectRoot, env = process.env) {
  const shell = getOriginalEnv(env);
  const files = parseProjectEnv(projectRoot, { mode: 'production', systemEnv: shell, silent: true }).env;
  return { ...files, ...shell };
}

/** The domains of ANDROID_CLEARTEXT_DOMAINS (commas or spaces between them), each once, sorted. */
function cleartextDomains(env = process.env) {
  const value = (env[CLEARTEXT_DOMAINS] ?? '').trim();
  const domains = value === '' ? [] : value.split(/[\s,]+/).filter(Boolean);
  for (const domain of domains) {
    if (!DOMAIN.test(domain)) {
      throw new Error(
        `${CLEARTEXT_DOMAINS} is ${JSON.stringify(value)}: it must list domain names (such as edge.example), separated by commas or spaces, or be empty.`,
      );
    }
  }
  return [...new Set(domains.map((domain) => domain.toLowerCase()))].sort();
}

/** The hosts of the http addresses among the settings, each once, sorted. */
function cleartextHosts(env = process.env) {
  const hosts = new Set();
  for (const name of ADDRESS_SETTINGS) {
    const value = (env[name] ?? '').trim();
    let address;
    try {
      address = new URL(value);
    } catch {
      continue;
    }
    if (address.protocol === 'http:') {
      hosts.add(address.hostname.replace(/^\[(.*)\]$/, '$1'));
    }
  }
  return [...hosts].sort();
}

const escapeXml = (text) =>
  text.replace(/[<>&"']/g, (char) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[char]);

/** The release configuration: clear text for `hosts` only, and for `domains` with their subdomains. */
function releaseConfig(hosts, domains = []) {
  const entries = [
    ...hosts.map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>\n`),
    ...domains.map((domain) => `    <domain includeSubdomains="true">${escapeXml(domain)}</domain>\n`),
  ].join('');
  const allowed =
    entries.length > 0 ? `  <domain-config cleartextTrafficPermitted="true">\n${entries}  </domain-config>\n` : '';
  return `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n  <base-config cleartextTrafficPermitted="false" />\n${allowed}</network-security-config>\n`;
}

const DEBUG_CONFIG =
  '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n  <base-config cleartextTrafficPermitted="true" />\n</network-security-config>\n';

function withCleartextHosts(config) {
  config = withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return config;
  });
  return withDangerousMod(config, [
    'android',
    async (config) => {
      const app = path.join(config.modRequest.platformProjectRoot, 'app/src');
      const write = (sourceSet, xml) => {
        const dir = path.join(app, sourceSet, 'res/xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), xml);
      };
      const settings = releaseSettings(config.modRequest.projectRoot);
      write('main', releaseConfig(cleartextHosts(settings), cleartextDomains(settings)));
      write('debug', DEBUG_CONFIG);
      return config;
    },
  ]);
}

module.exports = withCleartextHosts;
module.exports.cleartextHosts = cleartextHosts;
module.exports.releaseConfig = releaseConfig;
module.exports.releaseSettings = releaseSettings;
module.exports.cleartextDomains = cleartextDomains;
module.exports.ADDRESS_SETTINGS = ADDRESS_SETTINGS;
