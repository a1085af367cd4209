// Jest 30 adds the `node` condition to every require, ahead of the environment's own. Packages
// that list `node` before `react-native` in their exports (the Firebase SDK does) would then load
// their Node builds in tests; the app ships their react-native builds, so tests load those.
const { resolver: presetResolver } = require('jest-expo/jest-preset');
const resolveLikePreset = require(presetResolver);

module.exports = (path, options) => {
  const conditions = options.conditions?.includes('react-native')
    ? options.conditions.filter((condition) => condition !== 'node')
    : options.conditions;
  return resolveLikePreset(path, { ...options, conditions });
};
