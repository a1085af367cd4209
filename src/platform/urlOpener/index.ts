export { linkingUrlOpener } from './linkingUrlOpener';
export type { UrlOpener } from './types';
