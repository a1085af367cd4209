import fs from 'node:fs';
import path from 'node:path';

import { executableOnPath, isExecutableFile } from '../backend/processes';

/** Where Android Studio puts the SDK unless told otherwise, as Expo looks for it. */
const DEFAULT_SDK_FOLDERS: Partial<Record<NodeJS.Platform, readonly string[]>> = {
  darwin: [path.join('Library', 'Android', 'sdk')],
  linux: [path.join('Android', 'Sdk'), path.join('Android', 'sdk')],
};

type Machine = {
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly platform: NodeJS.Platform;
  readonly home: string;
};

/**
 * The Android Debug Bridge that Expo's `a` runs, if it is there: found the way @expo/cli finds it
 * (ADBServer.getAdbExecutablePath with AndroidSdk.assertSdkRoot): `platform-tools/adb` under
 * ANDROID_HOME, else ANDROID_SDK_ROOT, else the default SDK folder, whichever exists first;
 * without any of them, `adb` on PATH.
 */
export function androidDebugBridge({ env, platform, home }: Machine): string | undefined {
  const sdkRoot = [env.ANDROID_HOME, env.ANDROID_SDK_ROOT].find((folder) => folder) ?? defaultSdkRoot(platform, home);
  // Expo takes a set ANDROID_HOME only if it exists, and otherwise falls back to PATH.
  if (sdkRoot !== undefined && fs.existsSync(sdkRoot)) {
    const adb = path.join(sdkRoot, 'platform-tools', 'adb');
    return isExecutableFile(adb) ? adb : undefined;
  }
  return executableOnPath('adb', env.PATH);
}

function defaultSdkRoot(platform: NodeJS.Platform, home: string): string | undefined {
  return (DEFAULT_SDK_FOLDERS[platform] ?? []).map((folder) => path.join(home, folder)).find((folder) => fs.existsSync(folder));
}
