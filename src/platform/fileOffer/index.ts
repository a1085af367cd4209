export { expoFileOffer } from './expoFileOffer';
export type { CachedFile, FileOffer } from './types';
