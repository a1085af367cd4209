export { expoLinkingLinks } from './expoLinkingLinks';
export { mergedLinks } from './mergedLinks';
export type { LinkSource } from './types';
