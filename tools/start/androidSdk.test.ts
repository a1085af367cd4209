/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { androidDebugBridge } from './androidSdk';

let scratch: string;
beforeEach(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'android-sdk-'));
});
afterEach(() => fs.rmSync(scratch, { recursive: true, force: true }));

/** An executable `adb` in `folder` (relative to the scratch folder); returns its path. */
function adbIn(folder: string): string {
  const adb = path.join(scratch, folder, 'adb');
  fs.mkdirSync(path.dirname(adb), { recursive: true });
  fs.writeFileSync(adb, '#!/bin/sh\n', { mode: 0o755 });
  return adb;
}

type Case = {
  name: string;
  /** Folders (relative to the scratch folder) that hold an adb. */
  adbs: string[];
  /** Empty folders to make. */
  folders?: string[];
  env: Record<string, string>;
  platform?: NodeJS.Platform;
  /** The adb expected, relative to the scratch folder, or none. */
  found: string | undefined;
};

const cases: Case[] = [
  { name: 'ANDROID_HOME, before PATH', adbs: ['sdk/platform-tools', 'bin'], env: { ANDROID_HOME: 'sdk', PATH: 'bin' }, found: 'sdk/platform-tools/adb' },
  { name: 'ANDROID_SDK_ROOT when ANDROID_HOME is not set', adbs: ['old-sdk/platform-tools'], env: { ANDROID_SDK_ROOT: 'old-sdk' }, found: 'old-sdk/platform-tools/adb' },
  { name: 'an ANDROID_HOME that does not exist: PATH', adbs: ['bin'], env: { ANDROID_HOME: 'missing', PATH: 'bin' }, found: 'bin/adb' },
  { name: "an SDK without platform-tools: no adb, PATH's is not tried", adbs: ['bin'], folders: ['sdk'], env: { ANDROID_HOME: 'sdk', PATH: 'bin' }, found: undefined },
  { name: "Android Studio's folder on Linux", adbs: ['home/Android/Sdk/platform-tools'], env: {}, found: 'home/Android/Sdk/platform-tools/adb' },
  { name: "Android Studio's folder on macOS", adbs: ['home/Library/Android/sdk/platform-tools'], env: {}, platform: 'darwin', found: 'home/Library/Android/sdk/platform-tools/adb' },
  { name: 'adb on PATH alone', adbs: ['tools/bin'], env: { PATH: 'nothing-here:tools/bin' }, found: 'tools/bin/adb' },
  { name: 'nothing at all', adbs: [], env: { PATH: 'bin' }, found: undefined },
];

test.each(cases)('$name', ({ adbs, folders = [], env, platform = 'linux', found }) => {
  adbs.forEach(adbIn);
  for (const folder of folders) fs.mkdirSync(path.join(scratch, folder), { recursive: true });
  const inScratch = (value: string): string => value.split(':').map((part) => path.join(scratch, part)).join(path.delimiter);
  const absoluteEnv = Object.fromEntries(Object.entries(env).map(([key, value]) => [key, inScratch(value)]));

  const adb = androidDebugBridge({ env: absoluteEnv, platform, home: path.join(scratch, 'home') });

  expect(adb).toBe(found === undefined ? undefined : path.join(scratch, found));
});
