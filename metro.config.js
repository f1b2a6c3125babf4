// SVG icons are imported as components, drawn by react-native-svg on Android and by the browser's
// own SVG elements on the web. The web build also takes a few library parts from src/platform, so
// that its first bundle holds only what the first screen draws (see the resolver below).
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
// A cache of this checkout's own, so builds of separate checkouts never clear each other's; a web
// export names one of its own (tools/web_build.ts), as the cache keeps the settings a build was made
// with and two exports may run side by side (the browser tests' workers).
config.cacheStores = [
  new FileStore({ root: process.env.WEB_EXPORT_CACHE_DIR || path.join(__dirname, '.cache', 'metro') }),
];

const own = (file) => path.join(__dirname, 'src', 'platform', file);
const packageDir = (name) => path.dirname(require.resolve(`${name}/package.json`));
const RN_WEB_EXPORTS = path.join(packageDir('react-native-web'), 'dist', 'exports');
const ELEMENTS = '@react-navigation/elements';
const NATIVE_STACK_VIEW = path.join(
  packageDir('@react-navigation/native-stack'),
  'lib/module/views/NativeStackView.js',
);
const PAPER_SHADOW = path.join(packageDir('react-native-paper'), 'lib/module/styles/shadow.js');
const STACK_BACKGROUND = path.join(packageDir(ELEMENTS), 'lib/module/Background.js');
const LISTS = own('ui/virtualized_lists.ts');
const ANIMATED = path.join(RN_WEB_EXPORTS, 'Animated', 'index.js');
const NAVIGATION_HEADER = own('ui/navigation_header.ts');
const STACK_VIEW_ELEMENTS = path.join(__dirname, 'src', 'common', 'widget', 'material', 'stack_view_elements.ts');
// The modules that take the package's parts from their files.
const DIRECT_ELEMENTS = new Set([NAVIGATION_HEADER, STACK_VIEW_ELEMENTS]);
// Everyone but the module that fetches the real ones gets lists that load when first drawn.
const DEFERRED_LISTS = new Map([
  [path.join(RN_WEB_EXPORTS, 'FlatList', 'index.js'), own('ui/deferred_flat_list.ts')],
  [path.join(RN_WEB_EXPORTS, 'SectionList', 'index.js'), own('ui/deferred_section_list.ts')],
]);

/** The module the web build uses in place of `moduleName` asked for by `origin`, if any. */
function webStandIn(moduleName, origin) {
  // Plain shapes in the icons' colours: the browser draws them without react-native-svg's web layer.
  if (moduleName === 'react-native-svg') {
    return own('svg/web_svg_elements.tsx');
  }
  // The stack's web view with its header (which no screen of the app shows) fetched with the toolkit's later parts.
  if (moduleName === ELEMENTS && origin === NATIVE_STACK_VIEW) {
    return STACK_VIEW_ELEMENTS;
  }
  // The package exports only its index, which would bring the header along: two files directly.
  if (moduleName.startsWith(`${ELEMENTS}/lib/`) && DIRECT_ELEMENTS.has(origin)) {
    return path.join(packageDir(ELEMENTS), moduleName.slice(ELEMENTS.length + 1));
  }
  // The one colour paper's shadow reads, without the whole MD2 palette.
  if (moduleName === './themes/v2/colors' && origin === PAPER_SHADOW) {
    return own('ui/md2_shadow_colors.ts');
  }
  return null;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web') {
    return context.resolveRequest(context, moduleName, platform);
  }
  const standIn = webStandIn(moduleName, context.originModulePath);
  if (standIn !== null) {
    return { type: 'sourceFile', filePath: standIn };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  // The stack's web view keeps its header's height in an Animated value that nothing animates, and
  // its screens' background is an animated view that never moves; react-native-web's Animated would
  // otherwise come with the first screen. (Metro reuses a resolution for the origin's whole folder,
  // so a rule by origin holds for its folder: no other module there imports Animated on the web.)
  if (
    resolution.type === 'sourceFile' &&
    resolution.filePath === ANIMATED &&
    context.originModulePath === NATIVE_STACK_VIEW
  ) {
    return { type: 'sourceFile', filePath: own('ui/still_animated.ts') };
  }
  if (resolution.type === 'sourceFile' && resolution.filePath === STACK_BACKGROUND) {
    return { type: 'sourceFile', filePath: own('ui/stack_background.tsx') };
  }
  const deferred = resolution.type === 'sourceFile' ? DEFERRED_LISTS.get(resolution.filePath) : undefined;
  return deferred !== undefined && context.originModulePath !== LISTS
    ? { type: 'sourceFile', filePath: deferred }
    : resolution;
};

module.exports = config;
