export { expoFileOffer } from './expoFileOffer';
export type { CachedFile, DownloadProgress, FileOffer } from './types';
