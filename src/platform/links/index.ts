export { mergedLinks } from './mergedLinks';
export type { LinkSource } from './types';
