import type { HomeServices } from '../src/home';
import type { BackendClient } from '../src/platform/backend';

/** Home services with fakes for the outside world; the opener answers "can't open" unless told. */
export function testServices(backend: BackendClient, overrides: Partial<HomeServices> = {}): HomeServices {
  return {
    backend,
    reportError: jest.fn(),
    signInBackoff: { initialDelayMs: 0, maxDelayMs: 0 },
    platform: 'android',
    urlOpener: { canOpenUrl: jest.fn(async () => false), openUrlExternally: jest.fn(async () => true) },
    shareSheet: { shareText: jest.fn(async () => {}) },
    extraTrustedOrigins: [],
    ...overrides,
  };
}
