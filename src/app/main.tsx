import type { HomeServices } from '../home';
import type { BackendClient } from '../platform/backend';
import type { Toolkit } from '../platform/toolkit';
import type { DefaultFirebaseOptions } from './firebase_options';
import { MyApp } from './MyApp';

export type AppEnvironment = {
  readonly toolkit: Toolkit;
  readonly firebaseOptions: DefaultFirebaseOptions;
  readonly backend: BackendClient;
  readonly services: HomeServices;
};

/** Runs once per process. No screen exists until the backend is ready; a failure ends it for good. */
export async function main({ toolkit, firebaseOptions, backend, services }: AppEnvironment): Promise<void> {
  toolkit.ensureInitialized();
  toolkit.setSystemBarStyle('light');
  const options = firebaseOptions.currentPlatform;
  await backend.initializeBackend(options);
  toolkit.mountRoot(<MyApp services={services} />);
}
