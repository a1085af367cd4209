import type { AppCapability } from '../types';
import { expoFileOffer } from './expoFileOffer';
import { pageFiles } from './pageFiles';

export type { FileOffer } from './types';

/** Files that the page hands over (blob: and data:) and iOS attachments, saved and offered in the share sheet. */
export const downloads: AppCapability = {
  start: ({ reportError }) => pageFiles(() => expoFileOffer, reportError),
};
