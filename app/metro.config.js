// The web build takes a small colour helper in place of the general colour package that the
// navigation library's header imports: see src/platform/navigation-color.ts.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const navigationColor = path.join(__dirname, 'src', 'platform', 'navigation-color.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'color') return { type: 'sourceFile', filePath: navigationColor };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
