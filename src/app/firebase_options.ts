import type { BackendOptions } from '../platform/backend';
import type { PlatformIdentity } from '../platform/identity';
import type { BackendOptionRecords } from './backendOptions';

/** The command that writes the backend options of a deployment. */
export const BACKEND_CONFIGURATION_TOOL = 'backend configuration tool (npm run configure-backend)';

export class UnsupportedPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedPlatformError';
  }
}

export class DefaultFirebaseOptions {
  constructor(
    private readonly records: BackendOptionRecords,
    private readonly platform: PlatformIdentity,
  ) {}

  get currentPlatform(): BackendOptions {
    switch (this.platform) {
      case 'android':
        return this.records.android;
      case 'ios':
        return this.records.ios;
      case 'macos':
      case 'windows':
      case 'linux':
        throw new UnsupportedPlatformError(
          `DefaultFirebaseOptions have not been configured for ${this.platform} - ` +
            `you can reconfigure this by running the ${BACKEND_CONFIGURATION_TOOL} again.`,
        );
      default:
        throw new UnsupportedPlatformError('DefaultFirebaseOptions are not supported for this platform.');
    }
  }
}
