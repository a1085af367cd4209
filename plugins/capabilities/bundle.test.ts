/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Platform, releaseBundle } from '../../bench/releaseBundle';

// Release bundles of the app, read from their source maps: what a capability brings into the
// JavaScript bundle, with every capability off and with every one on.
const root = path.resolve(__dirname, '../..');

/**
 * Each capability's own code (handlers, page-script part, adapters: its whole folder) and its Expo
 * modules, by the paths of their files in the bundle.
 */
const CAPABILITY_FILES = {
  notifications: ['/src/capabilities/notifications/'],
  downloads: ['/node_modules/expo-sharing/', '/node_modules/expo-file-system/', '/src/capabilities/downloads/'],
  browserSignIn: ['/src/capabilities/browserSignIn/'],
  links: ['/src/capabilities/links/'],
  pageColors: ['/src/capabilities/pageColors/'],
  vibration: ['/node_modules/expo-haptics/', '/src/capabilities/vibration/'],
  badge: ['/src/capabilities/badge/'],
  print: ['/node_modules/expo-print/', '/src/capabilities/print/'],
  // Sign-in in the browser and links are its only users.
  'browserSignIn, links': ['/node_modules/expo-linking/'],
  'notifications, badge': ['/node_modules/expo-notifications/'],
};
const CAPABILITY_PARTS = Object.values(CAPABILITY_FILES).flat();
const LEFT_OUT = '/src/capabilities/leftOut.ts';
// Each capability's own glue, one file each: so a folder's code cannot hide under another path.
const GLUE = [
  '/src/capabilities/notifications/index.ts',
  '/src/capabilities/notifications/pushTokenHandlers.ts',
  '/src/capabilities/downloads/index.ts',
  '/src/capabilities/downloads/pageFiles.ts',
  '/src/capabilities/downloads/downloadScript.ts',
  '/src/capabilities/downloads/pageDownloads.ts',
  '/src/capabilities/browserSignIn/index.ts',
  '/src/capabilities/browserSignIn/browserSignIn.ts',
  '/src/capabilities/links/index.ts',
  '/src/capabilities/pageColors/index.ts',
  '/src/capabilities/pageColors/pageColors.ts',
  '/src/capabilities/pageColors/themeColorScript.ts',
  '/src/capabilities/vibration/index.ts',
  '/src/capabilities/vibration/hapticVibration.ts',
  '/src/capabilities/vibration/vibrationScript.ts',
  '/src/capabilities/badge/index.ts',
  '/src/capabilities/badge/appBadge.ts',
  '/src/capabilities/badge/badgeScript.ts',
  '/src/capabilities/print/index.ts',
  '/src/capabilities/print/pagePrint.ts',
  '/src/capabilities/print/printScript.ts',
];

let scratch: string;
beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'capability-bundle-'));
});
afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

async function bundledSources(platform: Platform, capabilities: string): Promise<readonly string[]> {
  const outDir = path.join(scratch, `${platform}-${capabilities}`);
  const bundle = await releaseBundle(root, 'index.ts', platform, outDir, { QUORVALEN_CAPABILITIES: capabilities });
  return bundle.modules.map((module) => module.source);
}

const holding = (sources: readonly string[], part: string): string[] => sources.filter((source) => source.includes(part));

// One Metro at a time: the bundles share Metro's cache.
it.each<Platform>(['android', 'ios'])(
  'on %s, a bundle holds the Expo modules and adapters of the capabilities that are on, and of no other',
  async (platform) => {
    const none = await bundledSources(platform, 'none');
    const all = await bundledSources(platform, 'all');
    const browserTab = '/node_modules/expo-web-browser/build/WebBrowser.js';

    expect(CAPABILITY_PARTS.filter((part) => holding(none, part).length > 0)).toEqual([]);
    expect(CAPABILITY_PARTS.filter((part) => holding(all, part).length === 0)).toEqual([]);
    expect(GLUE.filter((file) => holding(all, file).length !== 1)).toEqual([]);
    // The registry and its interface are the core's; the empty stand-in only where something was
    // left out; the live rules' browser tab in both.
    expect([none, all].map((sources) => holding(sources, '/src/capabilities/index.ts').length)).toEqual([1, 1]);
    expect([holding(none, LEFT_OUT).length, holding(all, LEFT_OUT).length]).toEqual([1, 0]);
    expect([none, all].map((sources) => sources.includes(browserTab))).toEqual([true, true]);
  },
  180_000,
);
