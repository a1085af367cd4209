export { expoBrowserTab } from './expoBrowserTab';
export type { BrowserTab } from './types';
