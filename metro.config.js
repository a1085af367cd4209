// The app's own modules load when first used, so the start runs only what the first screen needs.
// Libraries keep their requires where they are: inlining theirs too grows the bytecode by about 20 kB.
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { bundleModulesLeftOut } = require('./plugins/capabilities/index.ts');

const config = getDefaultConfig(__dirname);

// Metro asks `path in blockList` for each module (metro/src/lib/transformHelpers.js), so the list
// can be a rule: every file inside node_modules.
const libraries = new Proxy({}, { has: (_, path) => typeof path === 'string' && path.includes('/node_modules/') });

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: { blockList: libraries } },
});

// A capability that is off keeps its Expo modules out of the bundle: its run-time entry resolves to an empty
// module. The list is the one the app reads at run time, from the same app config and variable.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
const leftOut = new Set(bundleModulesLeftOut(exp.extra.capabilities).map((file) => path.join(__dirname, file)));
const absent = path.join(__dirname, 'src/capabilities/leftOut.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  return resolution.type === 'sourceFile' && leftOut.has(resolution.filePath) ? { type: 'sourceFile', filePath: absent } : resolution;
};

module.exports = config;
