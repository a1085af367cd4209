/**
 * Runs the bench files under the main Jest configuration, replacing only testMatch.
 */
const base = require('./jest.config');

/** @type {import('jest').Config} */
module.exports = { ...base, testMatch: ['<rootDir>/bench/**/*.bench.tsx'] };
