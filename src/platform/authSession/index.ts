export { systemAuthSession } from './systemAuthSession';
export type { AuthSession } from './types';
