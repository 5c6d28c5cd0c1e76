const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const zodLocalesStandIn = path.join(__dirname, 'metro', 'zodLocales.js');
// On the web the icon set draws from the icon font cut to the icons the app uses (assets/fonts, made by
// scripts/make-fonts.mjs) instead of the whole 357 KB font.
const webIconsStandIn = path.join(__dirname, 'metro', 'MaterialIcons.web.js');

if (!config.resolver.assetExts.includes('woff2')) config.resolver.assetExts.push('woff2');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (/[\\/]zod[\\/]/.test(context.originModulePath) && /locales[\\/]index(\.c?js)?$/.test(moduleName)) {
    return { type: 'sourceFile', filePath: zodLocalesStandIn };
  }
  if (platform === 'web' && moduleName === '@expo/vector-icons/MaterialIcons') {
    return { type: 'sourceFile', filePath: webIconsStandIn };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// On the web a module runs when its export is first used, not when the chunk holding it loads: the
// first screen runs only what it draws, and the deferred chunk's modules run as their screens need them.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
