import { getRandomValues } from 'expo-crypto';

import type { PageDocument, PageKeys } from './pageScript';

/** 128 random bits from the system's secure source, as hex. */
export function newViewSecret(): string {
  return Array.from(getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A view's key and receiver name, made once for its page script. */
export function newPageKeys(): PageKeys {
  return { key: newViewSecret(), receiverName: `__quorvalen${newViewSecret()}` };
}

/** A fresh secret and answer receiver for the document that just said hello. */
export function newPageDocument(): PageDocument {
  return { secret: newViewSecret(), answerName: `__quorvalen${newViewSecret()}` };
}
