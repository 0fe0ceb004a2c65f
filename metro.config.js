// Expo's defaults, the web build's WOFF2 fonts as assets, and Metro's file watcher kept out of the
// folders other processes write while the app's dev server runs: the devserver's data (media is generated
// there in temporary folders that are gone a moment later, which crashes the watcher) and the unpacked
// test browser.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  /(^|[/\\])\.devserver([/\\]|$)/,
  /(^|[/\\])node_modules[/\\]\.cache([/\\]|$)/,
];

// Each module runs the first time one of its exports is used rather than all together when the bundle
// starts: code the first view never reaches is not run before it (on the web the first view comes about
// 80 ms sooner).
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
