// SVG icons are imported as components, drawn by react-native-svg on Android and by the browser's
// own SVG elements on the web.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
// A cache of this checkout's own, so builds of separate checkouts never clear each other's.
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.cache', 'metro') })];

// Modules of src/platform the web build uses in place of a library's own.
const SVG_ELEMENTS = path.join(__dirname, 'src/platform/svg/web_svg_elements.tsx');
const LISTS = path.join(__dirname, 'src/platform/ui/virtualized_lists.ts');
const STACK_VIEW = path.join('@react-navigation', 'native-stack', 'lib', 'module', 'views', 'NativeStackView.js');
const STACK_VIEW_ELEMENTS = path.join(__dirname, 'src/platform/ui/stack_view_elements.ts');
const PAPER_SHADOW = path.join('react-native-paper', 'lib', 'module', 'styles', 'shadow.js');
const MD2_SHADOW_COLORS = path.join(__dirname, 'src/platform/ui/md2_shadow_colors.ts');
const ELEMENTS = '@react-navigation/elements/';
const ELEMENTS_DIR = path.dirname(require.resolve('@react-navigation/elements/package.json'));
const RN_WEB_EXPORTS = path.join(path.dirname(require.resolve('react-native-web/package.json')), 'dist', 'exports');
// No list is drawn on the first screen: everyone but the module that fetches them gets lists
// that load on first use.
const DEFERRED_LISTS = new Map([
  [path.join(RN_WEB_EXPORTS, 'FlatList', 'index.js'), path.join(__dirname, 'src/platform/ui/deferred_flat_list.ts')],
  [
    path.join(RN_WEB_EXPORTS, 'SectionList', 'index.js'),
    path.join(__dirname, 'src/platform/ui/deferred_section_list.ts'),
  ],
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-svg') {
    return { type: 'sourceFile', filePath: SVG_ELEMENTS };
  }
  if (
    platform === 'web' &&
    moduleName === '@react-navigation/elements' &&
    context.originModulePath.endsWith(STACK_VIEW)
  ) {
    return { type: 'sourceFile', filePath: STACK_VIEW_ELEMENTS };
  }
  if (platform === 'web' && moduleName === './themes/v2/colors' && context.originModulePath.endsWith(PAPER_SHADOW)) {
    return { type: 'sourceFile', filePath: MD2_SHADOW_COLORS };
  }
  // Its package exports only its index; the deferred header takes two files of it directly.
  if (platform === 'web' && moduleName.startsWith(`${ELEMENTS}lib/`)) {
    return { type: 'sourceFile', filePath: path.join(ELEMENTS_DIR, moduleName.slice(ELEMENTS.length)) };
  }
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (platform === 'web' && resolution.type === 'sourceFile' && context.originModulePath !== LISTS) {
    const deferred = DEFERRED_LISTS.get(resolution.filePath);
    if (deferred !== undefined) {
      return { type: 'sourceFile', filePath: deferred };
    }
  }
  return resolution;
};

module.exports = config;
