/*
 * Records what the app asks of its backend and pushes data or errors into the callbacks the app
 * registered. Both sides meet in one map of feeds keyed by path, so a test may take a document's
 * handle before or after the app watches it. Delivering or failing needs a subscription first and
 * throws without one.
 */
import { act } from '@testing-library/react-native';

import type { BackendClient, DocumentData, SnapshotSource } from '../src/platform/backend';
import type { ErrorReport } from '../src/platform/toolkit';

type Subscription = { onData: (data: DocumentData, source?: SnapshotSource) => void; onError: (error: Error) => void };

/**
 * A backend whose document feeds the test drives by hand; like the real one, it reports what the
 * handler throws. `calls` and `deliver` are those of quorvalen/config, `document(path)` any other's.
 */
export function fakeBackend(reportError: ErrorReport) {
  const calls: string[] = [];
  const feeds = new Map<string, { calls: string[]; subscription?: Subscription }>();
  const feedOf = (path: string) => {
    let feed = feeds.get(path);
    if (feed === undefined) {
      // The config feed shares the outer array, so its watch and subscribe entries stand in order
      // with the sign-in calls.
      feed = { calls: path === 'quorvalen/config' ? calls : [] };
      feeds.set(path, feed);
    }
    return feed;
  };
  const backend: BackendClient = {
    async initializeBackend() {
      calls.push('initializeBackend');
    },
    async signInAnonymousUser() {
      calls.push('signInAnonymousUser');
    },
    onUserLost() {},
    async hasSignedInBefore() {
      return false;
    },
    watchDocument(collection, documentId) {
      const feed = feedOf(`${collection}/${documentId}`);
      feed.calls.push(`watchDocument ${collection}/${documentId}`);
      return {
        subscribe(onData, onError) {
          feed.calls.push('subscribe');
          // A second subscribe to the same path replaces the first, which then receives nothing
          // more.
          feed.subscription = { onData, onError };
        },
      };
    },
  };
  /** One document's feed as the test drives it, and what the app asked of it. */
  function document(path: string) {
    const subscribed = (): Subscription => {
      const subscription = feedOf(path).subscription;
      if (subscription === undefined) throw new Error(`The feed of ${path} has not been subscribed.`);
      return subscription;
    };
    return {
      calls: feedOf(path).calls,
      deliver: (data: DocumentData, source?: SnapshotSource) =>
        act(() => {
          // Outside the try, so a missing subscription fails the test instead of going to
          // reportError.
          const { onData } = subscribed();
          try {
            // Without a source the handler gets one argument, not an explicit undefined.
            if (source === undefined) onData(data);
            else onData(data, source);
          } catch (error) {
            reportError(error);
          }
        }),
      fail: (error: Error) => act(() => subscribed().onError(error)),
    };
  }
  const config = document('quorvalen/config');
  return { backend, calls, deliver: (data: DocumentData) => config.deliver(data), fail: config.fail, document };
}
