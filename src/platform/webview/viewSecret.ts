import { getRandomValues } from 'expo-crypto';

/** A fresh secret for one view's page script: 128 random bits from the system's secure source, as hex. */
export function newViewSecret(): string {
  return Array.from(getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
