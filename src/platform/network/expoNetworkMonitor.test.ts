/*
 * Drives the monitor with a simulated network and checks what the listener hears and in which
 * order.
 */
import { changeNetwork, OFFLINE, ONLINE, setNetworkState } from '../../../test-support/network';
import { expoNetworkMonitor } from './expoNetworkMonitor';

/**
 * Lets pending promise callbacks run, so the answer to the first state query can reach the
 * listener.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => setNetworkState(ONLINE));

describe('expoNetworkMonitor', () => {
  it('tells the state as it is, then each change, until stopped', async () => {
    setNetworkState(OFFLINE);
    const seen: boolean[] = [];
    const stop = expoNetworkMonitor.watchOnline((online) => seen.push(online));
    await settle();
    changeNetwork(ONLINE);
    changeNetwork({ ...ONLINE, isInternetReachable: false });
    // Reachability is left out here, which counts as online, so the list ends in true; the change
    // after the stop adds nothing.
    changeNetwork({ type: ONLINE.type, isConnected: true });
    stop();
    changeNetwork(OFFLINE);
    expect(seen).toEqual([false, true, false, true]);
  });

  it('drops the first answer when a change came before it', async () => {
    setNetworkState(ONLINE);
    const seen: boolean[] = [];
    const stop = expoNetworkMonitor.watchOnline((online) => seen.push(online));
    // Comes before the query's promise callback can run, so that answer is discarded.
    changeNetwork(OFFLINE);
    await settle();
    expect(seen).toEqual([false]);
    stop();
  });
});
