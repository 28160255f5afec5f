const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The background picture's file is named by its extension alone (".png"). Metro's file map
// sees no extension in such a name and never indexes it, so requests for it are served
// through its copy "bg.png" beside it (the assets script writes both; git keeps one blob).
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName.endsWith('/.png')) {
    const filePath = path.resolve(path.dirname(context.originModulePath), moduleName.replace(/\.png$/, 'bg.png'));
    return { type: 'assetFiles', filePaths: [filePath] };
  }
  return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
