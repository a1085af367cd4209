import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { deleteApp, getApps } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { type ComponentType, Profiler } from 'react';
import { WebView } from 'react-native-webview';

import { demoBackendOptions } from '../src/app/backendSetup';
import type { BackendOptionRecords } from '../src/app/backendOptions';
import { DefaultFirebaseOptions } from '../src/app/firebase_options';
import { main } from '../src/app/main';
import type { Backoff } from '../src/feed';
import { createFirebaseBackend } from '../src/platform/backend';
import { createToolkit } from '../src/platform/toolkit';
import { emulatorEndpoints } from './backend';
import { testServices } from './services';

type Start = {
  /** Told after every commit of the rendered tree once render() has returned. */
  onCommit?: () => void;
  projectId?: string;
  /** Where the app looks for the Authentication emulator, when not at the real one. */
  authPort?: number;
  /** Where the app looks for the Firestore emulator, when not at the real one. */
  firestorePort?: number;
  signInBackoff?: Backoff;
  /** Keep what earlier starts stored (the signed-in user, the last snapshot), as a relaunch does. */
  relaunch?: boolean;
};

// The checks of tokens that expire unrenewed, held here so a test can let an hour pass at once.
const dueTokenChecks = new Set<() => void>();

/** Runs every pending token check, as if the tokens had expired without being renewed. */
export function letTokensComeDue(): void {
  const checks = [...dueTokenChecks];
  dueTokenChecks.clear();
  checks.forEach((check) => check());
}

/** The whole app, started through `main` on Android against the emulators of this test run. */
export async function startApp({
  projectId,
  authPort,
  firestorePort,
  signInBackoff = { initialDelayMs: 1_000, maxDelayMs: 60_000 },
  relaunch = false,
  onCommit,
}: Start = {}) {
  const endpoints = emulatorEndpoints();
  // Unless relaunched, each start is a fresh install: nothing persisted by an earlier test.
  if (!relaunch) await AsyncStorage.clear();
  const reportError = jest.fn();
  const project = projectId ?? endpoints.projectId;
  const records: BackendOptionRecords = {
    android: { ...demoBackendOptions.android, projectId: project },
    ios: { ...demoBackendOptions.ios, projectId: project },
  };
  const backend = createFirebaseBackend({
    emulators: {
      host: endpoints.host,
      firestorePort: firestorePort ?? endpoints.firestorePort,
      authPort: authPort ?? endpoints.authPort,
    },
    reportError,
    scheduleAt: (_time, then) => {
      dueTokenChecks.add(then);
      return () => dueTokenChecks.delete(then);
    },
  });
  let Root: ComponentType | undefined;
  const toolkit = createToolkit({
    registerRoot: (component) => {
      Root = component;
    },
    applySystemBarStyle: () => {},
  });
  const started = main({
    toolkit,
    firebaseOptions: new DefaultFirebaseOptions(records, 'android'),
    backend,
    services: testServices(backend, { reportError, signInBackoff }),
  });
  if (Root === undefined) throw new Error('main registered no root');
  // Commits inside render() come before the screen can be queried.
  let rendered = false;
  const committed = () => {
    if (rendered) onCommit?.();
  };
  render(onCommit ? <Profiler id="app" onRender={committed}><Root /></Profiler> : <Root />);
  rendered = true;
  await act(() => started);
  return { reportError };
}

/** Ends every Firebase app that a test started, so the next one starts afresh. */
export async function stopApps(): Promise<void> {
  dueTokenChecks.clear();
  await Promise.all(getApps().map((app) => deleteApp(app)));
  // The shut-down reaches the listeners on a later turn; let it land in this test, not the next.
  await new Promise((resolve) => setTimeout(resolve, 100));
}

/**
 * Takes `step` (a write, a rule change, a port opened) and waits until it has returned and
 * `expectation` holds. The app may get the snapshot before the step returns, so the wait begins
 * with the step: an update that lands outside any wait is what React warns of.
 */
export async function stepAndWaitFor(
  step: () => Promise<unknown>,
  expectation: () => void,
  options?: Parameters<typeof waitFor>[1],
): Promise<void> {
  let stepped = false;
  const stepping = step().then(() => {
    stepped = true;
  });
  await waitFor(() => {
    expect(stepped).toBe(true);
    expectation();
  }, options).catch(async (error: unknown) => {
    await stepping; // a failed step is the better reason
    throw error;
  });
}

/** The uid of the user signed in to the app that is running, if any. */
export function signedInUid(): string | undefined {
  const [app, ...others] = getApps();
  if (app === undefined || others.length > 0) throw new Error(`${getApps().length} apps are running`);
  return getAuth(app).currentUser?.uid;
}

/** The address of the main web view on screen, or undefined while none is shown. */
export function shownAddress(): string | undefined {
  const views = screen.UNSAFE_queryAllByType(WebView);
  if (views.length > 1) throw new Error(`${views.length} main web views are on screen`);
  return views[0]?.props.source?.uri;
}
