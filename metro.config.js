// The app's own modules load when first used, so the start runs only what the first screen needs.
// Libraries keep their requires where they are: inlining theirs too grows the bytecode by about 20 kB.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Metro asks `path in blockList` for each module (metro/src/lib/transformHelpers.js), so the list
// can be a rule: every file inside node_modules.
const libraries = new Proxy({}, { has: (_, path) => typeof path === 'string' && path.includes('/node_modules/') });

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: { blockList: libraries } },
});

module.exports = config;
