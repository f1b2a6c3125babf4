// Lint rules, including the direction of imports between the layers of the app:
// main → route table → pages → common (widgets) → platform; everything may use core and the
// catalogue, but core knows no screen and no device, and the platform knows nothing of the app.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Libraries that reach the device; only src/platform wraps them.
const deviceLibraries = [
  'expo-audio',
  'expo-video',
  'expo-asset',
  'expo-file-system',
  'expo-modules-core',
  'expo-constants',
  'react-native-webview',
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-worklets',
  '@react-native-async-storage/async-storage',
  'hls.js',
];

// react-native's own device facilities, as opposed to its views.
const reactNativeDeviceApis = [
  'BackHandler',
  'Linking',
  'AppState',
  'Vibration',
  'PermissionsAndroid',
  'ToastAndroid',
  'Share',
  'NativeModules',
  'TurboModuleRegistry',
  'UIManager',
  'NativeEventEmitter',
  'DeviceEventEmitter',
  'requireNativeComponent',
  'DevSettings',
  'Settings',
];

// The app makes no run-time platform checks: where Android and the web differ, a module has a web twin.
const appReactNativeApis = [...reactNativeDeviceApis, 'Platform'];

const DEVICE_MESSAGE = 'Device libraries and APIs are used only under src/platform.';
const escaped = (name) => name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\//g, '\\x2F');
const deviceSpecifier = `/^(${deviceLibraries.map(escaped).join('|')})(\\x2F|$)/`;

// The bundler picks a module's web twin: callers import `./name`, never `./name.web`.
const WEB_FILE_MESSAGE = 'Import the module as ./name: the bundler picks its .web twin on the web.';
const ownWebFile = '/^\\.\\.?\\x2F(.*\\x2F)?[^\\x2F]+\\.web(\\.[jt]sx?)?$/';
const webFileImports = [
  ...['ImportDeclaration', 'ExportNamedDeclaration', 'ExportAllDeclaration', 'ImportExpression'].map(
    (node) => `${node}[source.value=${ownWebFile}]`,
  ),
  `CallExpression[callee.name='require'][arguments.0.value=${ownWebFile}]`,
].map((selector) => ({ selector, message: WEB_FILE_MESSAGE }));

/** The device libraries, and with `apis` these react-native exports, are not to be imported. */
function deviceImportRules(apis) {
  const reactNative = apis.length > 0 ? [{ name: 'react-native', importNames: apis, message: DEVICE_MESSAGE }] : [];
  return {
    'no-restricted-imports': [
      'error',
      {
        paths: [...deviceLibraries.map((name) => ({ name, message: DEVICE_MESSAGE })), ...reactNative],
        patterns: deviceLibraries.map((name) => ({ group: [`${name}/*`], message: DEVICE_MESSAGE })),
      },
    ],
    // The rule above sees only static imports.
    'no-restricted-syntax': [
      'error',
      { selector: `ImportExpression[source.value=${deviceSpecifier}]`, message: DEVICE_MESSAGE },
      {
        selector: `CallExpression[callee.name='require'][arguments.0.value=${deviceSpecifier}]`,
        message: DEVICE_MESSAGE,
      },
      ...webFileImports,
    ],
  };
}

function restrictedPaths(zones) {
  return { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones }] };
}

/** Files of the app that a layer must not import (resolved paths, whatever the import's spelling). */
function layerRule(from, message, except) {
  return restrictedPaths([{ target: './src', from, except, message }]);
}

// What the app takes of src/platform: its facilities through platform(), their interfaces, and the
// few views and helpers the widgets draw with. The adapters stay inside: only device_platform, which
// index.ts installs at start-up, names them. Fakes and src/testing are for tests.
const platformSurface = [
  {
    target: './src',
    from: './src/platform',
    except: [
      './platform_services.ts',
      './alarm/alarm_record.ts',
      './alarm/alarm_service.ts',
      './asset_files/asset_files.ts',
      './audio_player/stream_playlist_player.ts',
      './audio_session/audio_session.ts',
      // The one reconnect schedule of the radio and the TV, on the platform's recovery clock.
      './recovery_clock/reconnect_schedule.ts',
      './background_media/background_media.ts',
      './video/video_player.ts',
      './webview/web_view.ts',
      // Both twins of the system back action.
      './system_back',
      './gestures/gesture_root_view.tsx',
      './ui/deferred_lists.ts',
      './ui/deferred_components.ts',
      './ui/navigation_header.ts',
      // Both twins of the early connection hints.
      './network/connection_hints.ts',
      './network/connection_hints.web.ts',
    ],
    message:
      'The app uses the platform through platform() and the interfaces; only device_platform names the adapters, and fakes are for tests.',
  },
  { target: './src', from: './src/testing', message: 'src/testing is for tests.' },
];

/** The layer rule of a layer of the app above the platform. */
function appLayerRule(from, message) {
  return restrictedPaths([{ target: './src', from, message }, ...platformSurface]);
}

const tests = ['src/**/__tests__/**', 'src/**/*.test.{ts,tsx}', 'src/testing/**'];
// Models of libraries and of the native side: src/testing/<android|web>/<library>_<what>_model.ts.
const MODELS = ['src/testing/**/*_model.{ts,tsx}'];
const MODEL_MESSAGE = 'A model takes only types of the library it models.';
// The route table, with the screens the web build fetches after the first one.
const ROUTE_TABLE = [
  'src/common/pages_routes.ts',
  'src/common/route_screens.ts',
  'src/common/route_screens.web.ts',
  'src/common/deferred_screens/**',
];
const ROUTE_TABLE_PATHS = [
  './src/common/pages_routes.ts',
  './src/common/route_screens.ts',
  './src/common/route_screens.web.ts',
  './src/common/deferred_screens',
];

// Plain timers stand still on Android with the app in the background, and are throttled in a
// hidden tab. They are allowed only where waiting while the app is not shown is right.
const TIMER_MESSAGE =
  "Plain timers stand still with the screen off and are throttled in a hidden tab: what must happen then runs on the app's background clock, platform().recoveryClock (src/platform/recovery_clock: setTimer). Plain timers only where waiting while the app is not shown is right.";
const TIMERS = ['setTimeout', 'setInterval'];
const FOREGROUND_TIMERS = [
  // Start-up: the first screen's bound, while the app is being shown.
  'src/main.tsx',
  // Code fetched once the first screen is up.
  'src/core/later_code.ts',
  // The TV screen and its picture's watch: they run only while the screen is shown.
  'src/pages/tv/**',
  'src/common/widget/video_player/**',
  // A gesture's animation on screen.
  'src/common/widget/drawer/**',
  // The web's history watch: Back and a page's own entries matter only while the app is shown.
  'src/core/browser_history.web.ts',
  // The background clock itself, its fallback on JavaScript's timers and its fake.
  'src/platform/recovery_clock/**',
  // Fakes that stand in for a device's own clock in tests.
  'src/platform/**/fake_*.{ts,tsx}',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      '.expo/**',
      '.cache/**',
      'coverage/**',
      'tools/stream-server/media/**',
      'e2e/artifacts/**',
    ],
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': ['error', { 'ts-expect-error': 'allow-with-description' }],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // Jest's module mocks are plain require calls.
    files: ['jest/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // Each file of the app belongs to one layer, and its block names everything that layer must not
  // import (a later block for the same rule would replace an earlier one, not add to it).
  {
    // Start-up, and whatever else stands in src outside the layers below.
    files: ['src/**'],
    ignores: ['src/platform/**'],
    rules: { ...deviceImportRules(appReactNativeApis), ...restrictedPaths(platformSurface) },
  },
  {
    files: ROUTE_TABLE,
    rules: {
      ...deviceImportRules(appReactNativeApis),
      ...appLayerRule(['./src/main.tsx'], 'The route table is below start-up.'),
    },
  },
  {
    files: ['src/pages/**'],
    rules: {
      ...deviceImportRules(appReactNativeApis),
      ...appLayerRule(['./src/main.tsx', ...ROUTE_TABLE_PATHS], 'Screens are below the route table and start-up.'),
    },
  },
  {
    files: ['src/common/**'],
    ignores: ROUTE_TABLE,
    rules: {
      ...deviceImportRules(appReactNativeApis),
      ...appLayerRule(
        ['./src/pages', './src/main.tsx', ...ROUTE_TABLE_PATHS],
        'Shared widgets know no screen, route table or start-up.',
      ),
    },
  },
  {
    files: ['src/core/**'],
    rules: {
      ...deviceImportRules([...reactNativeDeviceApis, 'Platform']),
      ...layerRule(['./src'], 'src/core knows no screen, widget or device.', ['./core']),
    },
  },
  {
    files: ['src/platform/**'],
    rules: layerRule(['./src'], 'src/platform knows nothing of the app; of core it uses the small shared helpers.', [
      './platform',
      './core/streams.ts',
      // How long the live players wait before each reconnect.
      './core/reconnect_backoff.ts',
      // One way to turn a failure into text, and to start a request nobody waits for.
      './core/error_text.ts',
      './core/unobserved.ts',
      // The back stack that the browser's history offers the back button to.
      './core/history_back.ts',
    ]),
  },
  {
    // Nor does the platform import a web twin by its own name.
    files: ['src/platform/**'],
    rules: { 'no-restricted-syntax': ['error', ...webFileImports] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...FOREGROUND_TIMERS, ...tests],
    rules: {
      'no-restricted-globals': ['error', ...TIMERS.map((name) => ({ name, message: TIMER_MESSAGE }))],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self', 'global'].flatMap((object) =>
          TIMERS.map((property) => ({ object, property, message: TIMER_MESSAGE })),
        ),
      ],
    },
  },
  {
    // Tests drive the whole app from outside, and may fire device events...
    files: tests,
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    // ...but reach device libraries only through the platform layer's fakes.
    files: tests,
    ignores: ['src/platform/**'],
    rules: deviceImportRules([]),
  },
  {
    // A model of a library is written against the library's own types, and takes nothing else of it.
    files: MODELS,
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: deviceLibraries.map((name) => ({ name, message: MODEL_MESSAGE, allowTypeImports: true })),
          patterns: [
            { group: deviceLibraries.map((name) => `${name}/*`), message: MODEL_MESSAGE, allowTypeImports: true },
          ],
        },
      ],
    },
  },
]);
