export { systemShareSheet } from './systemShareSheet';
export type { ShareSheet } from './types';
