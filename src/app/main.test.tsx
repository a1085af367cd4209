/*
 * Runs main against a toolkit that records each step and a fake backend, to check what happens
 * before, during and after the backend connects. startOn builds these parts, calls main and
 * renders the root registered by then, without waiting for main to finish. Each test then settles
 * the returned promise itself and compares the recorded steps, the backend calls and the screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { fakeBackend } from '../../test-support/fakeBackend';
import { testServices } from '../../test-support/services';
import type { PlatformIdentity } from '../platform/identity';
import { createToolkit } from '../platform/toolkit';
import { demoBackendOptions } from './backendSetup';
import { DefaultFirebaseOptions, UnsupportedPlatformError } from './firebase_options';
import { main } from './main';

function startOn(platform: PlatformIdentity, initializeBackend?: () => Promise<void>) {
  const steps: string[] = [];
  let Root: ComponentType | undefined;
  const toolkit = createToolkit({
    registerRoot: (component) => {
      steps.push('registerRoot');
      Root = component;
    },
    applySystemBarStyle: (style) => steps.push(`systemBarStyle ${style}`),
  });
  const reportError = jest.fn();
  const feed = fakeBackend(reportError);
  // The mock comes after the spread, so it replaces any function of that name in the fake.
  const backend = {
    ...feed.backend,
    initializeBackend: jest.fn(initializeBackend ?? (async () => {})),
  };
  const started = main({
    toolkit,
    firebaseOptions: new DefaultFirebaseOptions(demoBackendOptions, platform),
    backend,
    services: testServices(backend, { reportError }),
  });
  // main runs synchronously up to its first await, so a root registered on the way is already
  // known here. Without one, an empty fragment gives the screen queries something to search.
  render(Root ? <Root /> : <></>);
  return { started, steps, backend, calls: feed.calls };
}

describe('main', () => {
  it.each([
    ['android', demoBackendOptions.android],
    ['ios', demoBackendOptions.ios],
  ] as const)('on %s connects with that record, then mounts the app', async (platform, record) => {
    const { started, steps, backend } = startOn(platform);
    // The root is rendered but stays empty until the backend has connected.
    expect(screen.queryByText('Loading...')).toBeNull();
    await act(() => started);
    expect(steps).toEqual(['registerRoot', 'systemBarStyle light']);
    expect(backend.initializeBackend).toHaveBeenCalledWith(record);
    expect(await screen.findByText('Loading...')).toBeOnTheScreen();
  });

  it('requests the style but makes no backend call on a platform without options', async () => {
    const { started, steps, backend, calls } = startOn('macos');
    await expect(started).rejects.toThrow(UnsupportedPlatformError);
    // Both steps come before main reads the options, so they are recorded although that read
    // throws. main is async, so the throw arrives as a rejection.
    expect(steps).toEqual(['registerRoot', 'systemBarStyle light']);
    expect(backend.initializeBackend).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('mounts nothing and reads nothing when the backend fails to connect', async () => {
    const failure = new Error('no backend');
    const { started, calls } = startOn('android', async () => {
      throw failure;
    });
    // toBe asks for the same error object, so main may not wrap or replace it.
    await expect(started).rejects.toBe(failure);
    expect(screen.toJSON()).toBeNull();
    expect(calls).toEqual([]);
  });
});
