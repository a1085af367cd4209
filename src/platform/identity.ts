import { Platform } from 'react-native';

export type PlatformIdentity = 'android' | 'ios' | 'macos' | 'windows' | 'linux' | 'other';

/** The running platform, read in this one place and handed on. */
export function runningPlatform(): PlatformIdentity {
  switch (Platform.OS) {
    case 'android':
    case 'ios':
    case 'macos':
    case 'windows':
      return Platform.OS;
    default:
      return 'other';
  }
}
