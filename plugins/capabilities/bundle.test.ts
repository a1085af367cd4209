/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Platform, releaseBundle } from '../../bench/releaseBundle';

// Release bundles of the app, read from their source maps: what a capability brings into the
// JavaScript bundle, with every capability off and with every one on.
const root = path.resolve(__dirname, '../..');

/** Each capability's Expo modules and the app's adapters for them, by the paths of their files in the bundle. */
const CAPABILITY_FILES = {
  notifications: ['/node_modules/expo-notifications/', '/src/platform/notifications/'],
  downloads: ['/node_modules/expo-sharing/', '/node_modules/expo-file-system/', '/src/platform/fileOffer/'],
  browserSignIn: ['/src/platform/authSession/'],
  links: ['/src/platform/links/expoLinkingLinks.ts'],
  // Sign-in in the browser and links are its only users.
  'browserSignIn, links': ['/node_modules/expo-linking/'],
};
const CAPABILITY_PARTS = Object.values(CAPABILITY_FILES).flat();
const LEFT_OUT = '/src/app/capabilityLeftOut.ts';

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
    // The empty stand-in only where something was left out; the live rules' browser tab in both.
    expect([holding(none, LEFT_OUT).length, holding(all, LEFT_OUT).length]).toEqual([1, 0]);
    expect([none, all].map((sources) => sources.includes(browserTab))).toEqual([true, true]);
  },
  180_000,
);
