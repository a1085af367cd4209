import { requestedExpoPort } from './expoPort';

describe('requestedExpoPort', () => {
  // Arguments for `expo start`, RCT_METRO_PORT, and the port they ask for.
  const cases: [string[], string | undefined, number | undefined][] = [
    [[], undefined, undefined],
    [['--lan'], undefined, undefined],
    [['--port', '19000'], undefined, 19000],
    [['-p', '19000'], undefined, 19000],
    [['--port=19000'], undefined, 19000],
    [['--port', '19000', '--port', '19001'], undefined, 19001],
    [[], '19002', 19002],
    [['--port', '19000'], '19002', 19000],
    // Expo picks the port itself: nothing we could wait for.
    [['--port', '0'], undefined, 0],
    [['--port'], undefined, 0],
    [['--port', 'x'], undefined, 0],
    // Expo ignores an RCT_METRO_PORT that is no port.
    [[], 'x', undefined],
    [[], '70000', undefined],
  ];
  test.each(cases)('%j with RCT_METRO_PORT %s', (args, metroPort, expected) => {
    expect(requestedExpoPort(args, { RCT_METRO_PORT: metroPort })).toBe(expected);
  });
});
