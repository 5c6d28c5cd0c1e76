const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const zodLocalesStandIn = path.join(__dirname, 'metro', 'zodLocales.js');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (/[\\/]zod[\\/]/.test(context.originModulePath) && /locales[\\/]index(\.c?js)?$/.test(moduleName)) {
    return { type: 'sourceFile', filePath: zodLocalesStandIn };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
