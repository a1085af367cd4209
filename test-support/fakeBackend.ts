import { act } from '@testing-library/react-native';

import type { BackendClient, DocumentData } from '../src/platform/backend';
import type { ErrorReport } from '../src/platform/toolkit';

type Subscription = { onData: (data: DocumentData) => void; onError: (error: Error) => void };

/** A backend whose one document feed the test drives by hand; like the real one, it reports what the handler throws. */
export function fakeBackend(reportError: ErrorReport) {
  const calls: string[] = [];
  let subscription: Subscription | undefined;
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
      calls.push(`watchDocument ${collection}/${documentId}`);
      return {
        subscribe(onData, onError) {
          calls.push('subscribe');
          subscription = { onData, onError };
        },
      };
    },
  };
  function subscribed(): Subscription {
    if (subscription === undefined) throw new Error('The feed has not been subscribed.');
    return subscription;
  }
  return {
    backend,
    calls,
    deliver: (data: DocumentData) =>
      act(() => {
        const { onData } = subscribed();
        try {
          onData(data);
        } catch (error) {
          reportError(error);
        }
      }),
    fail: (error: Error) => act(() => subscribed().onError(error)),
  };
}
