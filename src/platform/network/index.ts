export { expoNetworkMonitor } from './expoNetworkMonitor';
export type { NetworkMonitor } from './types';
