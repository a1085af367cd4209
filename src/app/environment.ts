import Constants from 'expo-constants';

import { signInBackoff } from '../feed';
import { createFirebaseBackend } from '../platform/backend';
import { runningPlatform } from '../platform/identity';
import { createReactNativeToolkit, reportToGlobalHandler } from '../platform/toolkit';
import { resolveBackendSetup } from './backendSetup';
import { DefaultFirebaseOptions } from './firebase_options';
import type { AppEnvironment } from './main';

/** The real platform: the adapters the app runs on, configured from the build-time settings. */
export function createAppEnvironment(): AppEnvironment {
  const platform = runningPlatform();
  const { records, emulators } = resolveBackendSetup({
    configured: Constants.expoConfig?.extra?.backendOptions,
    platform,
    devServerHostUri: Constants.expoConfig?.hostUri,
  });
  const backend = createFirebaseBackend({ emulators, reportError: reportToGlobalHandler });
  return {
    toolkit: createReactNativeToolkit(),
    firebaseOptions: new DefaultFirebaseOptions(records, platform),
    backend,
    services: { backend, reportError: reportToGlobalHandler, signInBackoff },
  };
}
