const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The focus engine's compiled build reaches into React internals that React 19 removed
// (ReactCurrentOwner); its shipped TypeScript sources run fine, so the app bundles those.
const SPACE_NAV_SOURCE = path.join(
  __dirname,
  'node_modules/react-tv-space-navigation/src/index.ts',
);
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-tv-space-navigation') {
    return { type: 'sourceFile', filePath: SPACE_NAV_SOURCE };
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
