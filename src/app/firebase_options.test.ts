import type { PlatformIdentity } from '../platform/identity';
import { demoBackendOptions } from './backendSetup';
import { DefaultFirebaseOptions, UnsupportedPlatformError } from './firebase_options';

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it.each([
    ['android', demoBackendOptions.android],
    ['ios', demoBackendOptions.ios],
  ] as const)('on %s gives that record', (platform, record) => {
    expect(new DefaultFirebaseOptions(demoBackendOptions, platform).currentPlatform).toBe(record);
  });

  it.each<[PlatformIdentity, string]>([
    [
      'macos',
      'DefaultFirebaseOptions have not been configured for macos - you can reconfigure this by running the backend configuration tool (npm run configure-backend) again.',
    ],
    [
      'windows',
      'DefaultFirebaseOptions have not been configured for windows - you can reconfigure this by running the backend configuration tool (npm run configure-backend) again.',
    ],
    [
      'linux',
      'DefaultFirebaseOptions have not been configured for linux - you can reconfigure this by running the backend configuration tool (npm run configure-backend) again.',
    ],
    ['other', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('on %s raises UnsupportedPlatformError', (platform, message) => {
    const options = new DefaultFirebaseOptions(demoBackendOptions, platform);
    expect(() => options.currentPlatform).toThrow(new UnsupportedPlatformError(message));
  });
});
