// The Android build as far as this machine can make it without the Android SDK: the native project
// that prebuild writes (in a copy of the project, so the checkout stays as it is), the native
// modules that autolinking links, and the Android JavaScript bundle.
import { execFile } from 'child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { dirname, join } from 'path';
import { promisify } from 'util';

const run = promisify(execFile);
const ROOT = join(__dirname, '../../..');
const BIN = join(ROOT, 'node_modules/.bin');
const OFFLINE = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

jest.setTimeout(240_000);

let work: string;
let project: string;

/** The files a clone holds: tracked ones and new ones that are not ignored. */
async function copyProject(target: string): Promise<void> {
  const { stdout } = await run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    maxBuffer: 64 * 1024 * 1024,
  });
  for (const file of stdout.split('\0').filter(Boolean)) {
    mkdirSync(join(target, dirname(file)), { recursive: true });
    try {
      cpSync(join(ROOT, file), join(target, file));
    } catch (error) {
      // A file deleted in the work tree but not yet in git is not part of the project.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        throw error;
      }
    }
  }
  symlinkSync(join(ROOT, 'node_modules'), join(target, 'node_modules'), 'dir');
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'android-build-'));
  project = join(work, 'project');
  mkdirSync(project);
  await copyProject(project);
});

afterAll(() => {
  rmSync(work, { recursive: true, force: true });
});

interface ManifestTag {
  readonly name: string;
  readonly attributes: Readonly<Record<string, string>>;
}

function tags(xml: string, name: string): ManifestTag[] {
  return [...xml.matchAll(new RegExp(`<${name}\\b([^>]*?)/?>`, 'g'))].map((match) => ({
    name,
    attributes: Object.fromEntries([...match[1].matchAll(/([\w:]+)="([^"]*)"/g)].map(([, key, value]) => [key, value])),
  }));
}

describe('the Android build', () => {
  describe('native project', () => {
    let manifest: string;
    // Two of the addresses are http, as many Icecast streams and small sites are.
    const HTTP_SETTINGS = {
      EXPO_PUBLIC_RADIO_1_URL: 'http://icecast.zefira-radio.example:8000/zefira987',
      EXPO_PUBLIC_WEBSITE_URL: 'http://www.zefira-radio.example',
      EXPO_PUBLIC_TV_1_URL: 'https://live.zefira-tv.example/zefira41/playlist.m3u8',
    };

    beforeAll(async () => {
      // The release bundle reads .env.production, which prebuild (in development mode) does not
      // load; a setting only the development files hold is not in the release bundle.
      writeFileSync(
        join(project, '.env.production'),
        'EXPO_PUBLIC_RADIO_2_URL=http://orvia.zefira-radio.example/orvia999\nANDROID_CLEARTEXT_DOMAINS=edge.zefira-radio.example\n',
      );
      writeFileSync(join(project, '.env.development'), 'EXPO_PUBLIC_TV_2_URL=http://dev-only.example/zefira42.m3u8\n');
      await run(join(BIN, 'expo'), ['prebuild', '--platform', 'android', '--no-install'], {
        cwd: project,
        env: { ...OFFLINE, ...HTTP_SETTINGS },
      });
      manifest = readFileSync(join(project, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    });

    it('is the app, by its name and package', () => {
      const strings = readFileSync(join(project, 'android/app/src/main/res/values/strings.xml'), 'utf8');
      expect(strings).toContain('<string name="app_name">TV &amp; Radio Streaming</string>');
      const gradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
      expect(gradle).toMatch(/applicationId 'com\.zefira\.tvradiostreaming'/);
      expect(gradle).toMatch(/namespace 'com\.zefira\.tvradiostreaming'/);
    });

    it('asks for what background radio needs and strips what the app does not use', () => {
      const permissions = tags(manifest, 'uses-permission');
      const kept = permissions
        .filter((tag) => tag.attributes['tools:node'] !== 'remove')
        .map((tag) => tag.attributes['android:name']);
      const removed = permissions
        .filter((tag) => tag.attributes['tools:node'] === 'remove')
        .map((tag) => tag.attributes['android:name']);
      expect(kept).toEqual(
        expect.arrayContaining([
          'android.permission.INTERNET',
          'android.permission.FOREGROUND_SERVICE',
          'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
          'android.permission.POST_NOTIFICATIONS',
          'android.permission.WAKE_LOCK',
          // The default network's callback, for retrying a stream at once when the network is back.
          'android.permission.ACCESS_NETWORK_STATE',
        ]),
      );
      const unused = [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.RECORD_AUDIO',
      ];
      expect(kept).not.toEqual(expect.arrayContaining([expect.stringMatching(unused.join('|'))]));
      // Marked for removal, so that the libraries' own manifests cannot bring them back in the merge.
      expect(removed).toEqual(expect.arrayContaining(unused));
    });

    it('declares the audio playback service in the foreground for media playback', () => {
      const services = tags(manifest, 'service').map((tag) => tag.attributes);
      expect(services).toContainEqual(
        expect.objectContaining({
          'android:name': 'expo.modules.audio.service.AudioControlsService',
          'android:foregroundServiceType': 'mediaPlayback',
        }),
      );
    });

    it('lets a release build reach the http hosts of its build settings and the listed domains in clear text, and no other host', () => {
      const [application] = tags(manifest, 'application');
      expect(application.attributes['android:networkSecurityConfig']).toBe('@xml/network_security_config');
      const release = readFileSync(join(project, 'android/app/src/main/res/xml/network_security_config.xml'), 'utf8');
      expect(tags(release, 'base-config').map((tag) => tag.attributes)).toEqual([
        { cleartextTrafficPermitted: 'false' },
      ]);
      expect(tags(release, 'domain-config').map((tag) => tag.attributes)).toEqual([
        { cleartextTrafficPermitted: 'true' },
      ]);
      const domains = [...release.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map(
        ([, host]) => host,
      );
      expect(domains).toEqual([
        'icecast.zefira-radio.example',
        'orvia.zefira-radio.example',
        'www.zefira-radio.example',
      ]);
      const withSubdomains = [...release.matchAll(/<domain includeSubdomains="true">([^<]+)<\/domain>/g)].map(
        ([, domain]) => domain,
      );
      expect(withSubdomains).toEqual(['edge.zefira-radio.example']);
      // A debug build keeps clear text for the development server.
      const debug = readFileSync(join(project, 'android/app/src/debug/res/xml/network_security_config.xml'), 'utf8');
      expect(tags(debug, 'base-config').map((tag) => tag.attributes)).toEqual([{ cleartextTrafficPermitted: 'true' }]);
    });

    it('keeps every screen left to right, whatever the language of the device', () => {
      const [application] = tags(manifest, 'application');
      expect(application.attributes['android:supportsRtl']).toBe('false');
    });
  });

  it('links our own native module and builds expo-audio from its patched source', async () => {
    const { stdout } = await run(
      join(BIN, 'expo-modules-autolinking'),
      ['resolve', '--platform', 'android', '--json'],
      { cwd: project, env: OFFLINE, maxBuffer: 16 * 1024 * 1024 },
    );
    const resolved = JSON.parse(stdout) as {
      modules: { packageName: string; projects: { sourceDir: string; modules: { classifier: string }[] }[] }[];
      configuration?: { buildFromSource?: string[] };
    };
    const ours = resolved.modules.find((module) => module.packageName === 'audio-route-events');
    expect(ours?.projects).toEqual([
      expect.objectContaining({
        sourceDir: join(project, 'modules/audio-route-events/android'),
        modules: [expect.objectContaining({ classifier: 'com.zefira.audioroute.AudioRouteEventsModule' })],
      }),
    ]);
    const kotlin = readFileSync(
      join(project, 'modules/audio-route-events/android/src/main/java/com/zefira/audioroute/AudioRouteEventsModule.kt'),
      'utf8',
    );
    expect(kotlin).toContain('Name("AudioRouteEvents")');
    // Otherwise the prebuilt library from expo-audio's own Maven repository is linked, unpatched.
    expect(resolved.configuration?.buildFromSource).toContain('expo-audio');
  });

  it('bundles the Android JavaScript', async () => {
    const output = join(work, 'export');
    // Built from the checkout, whose bundler cache (ignored) keeps later runs quick; output goes
    // outside it.
    await run(join(BIN, 'expo'), ['export', '--platform', 'android', '--output-dir', output], {
      cwd: ROOT,
      env: OFFLINE,
      maxBuffer: 64 * 1024 * 1024,
    });
    const bundles = readdirSync(join(output, '_expo/static/js/android'));
    expect(bundles).toEqual([expect.stringMatching(/^index-[0-9a-f]+\.hbc$/)]);
    const bundle = readFileSync(join(output, '_expo/static/js/android', bundles[0]));
    // The Android build's own platform files, not the web's.
    expect(bundle.includes('AudioRouteEvents')).toBe(true);
    expect(bundle.includes('hls.js')).toBe(false);
  });
});
