import type { AppCapability } from '../types';
import { signInHandlers } from './browserSignIn';
import { systemAuthSession } from './systemAuthSession';

export type { AuthSession } from './types';

/** Sign-in in the system browser; its session and expo-linking load with the page's first call. */
export const browserSignIn: AppCapability = {
  start: () => ({ handlers: signInHandlers(() => systemAuthSession) }),
};
