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

module.exports = config;
