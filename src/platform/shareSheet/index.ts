export { systemShareSheet } from './systemShareSheet';
export type { ShareOutcome, ShareSheet } from './types';
