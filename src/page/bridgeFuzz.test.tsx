import { act } from '@testing-library/react-native';

import { fireNative, nativeWebViews, pageScriptSecret, watchResults } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';

const SITE = 'https://site.example';
const ROUNDS = 400;

/** A small seeded generator, so a failing round can be replayed. */
function generator(seed: number) {
  let state = seed;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
  const value = (depth: number): unknown => {
    const kinds = depth > 2 ? ['string', 'number', 'bool', 'null'] : ['string', 'number', 'bool', 'null', 'list', 'map'];
    switch (pick(kinds)) {
      case 'string':
        return pick(['', 'url', 'https://x.example/a.apk', '\u2028', '"}]);', 'userDidAuth', 'share', '<script>']);
      case 'number':
        return pick([0, -1, 1.5, 2 ** 53, 1e308]);
      case 'bool':
        return next() < 0.5;
      case 'null':
        return null;
      case 'list':
        return Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1));
      default:
        return Object.fromEntries(Array.from({ length: Math.floor(next() * 4) }, () => [pick(['url', 'kind', 'id', 'x']), value(depth + 1)]));
    }
  };
  return { next, pick, value };
}

test('random bridge calls and window requests never break the app and get only null, or nothing without the secret', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const results = watchResults();
  const app = await renderApp({ platform: 'android' });
  (app.services.urlOpener.canOpenUrl as jest.Mock).mockResolvedValue(true);
  await app.deliver({ domain: `${SITE}/` });
  const random = generator(20261219);
  const calls: number[] = [];
  const forgedCalls: number[] = [];

  for (let round = 0; round < ROUNDS; round++) {
    const view = random.pick(nativeWebViews());
    const url = random.pick([`${SITE}/x`, 'https://evil.example/', 'about:blank', '', 'not a url']);
    const secret = random.next() < 0.8 ? pageScriptSecret(view) : random.pick(['', pageScriptSecret(nativeWebViews()[0]!)]);
    const shape = random.pick(['call', 'open', 'target', 'raw', 'wrong']);
    if (shape === 'call') {
      const id = round + 1;
      (secret === pageScriptSecret(view) ? calls : forgedCalls).push(id);
      const args = random.next() < 0.8 ? JSON.stringify(random.value(0)) : random.pick(['{', '', 'undefined', '[1,]']);
      const name = random.pick(['share', 'userDidAuth', 'other', '']);
      fireNative(view, 'onMessage', { url, data: JSON.stringify({ channel: 'quorvalen', secret, kind: 'call', id, name, args }) });
    } else if (shape === 'open') {
      const message = { channel: 'quorvalen', secret, kind: 'open', url: random.pick([null, `${SITE}/p`, 'x.apk']), features: random.pick(['', 'popup', 'width=1', 'popup=0']) };
      fireNative(view, 'onMessage', { url, data: JSON.stringify(message) });
    } else if (shape === 'target' && view.props.onOpenWindow) {
      fireNative(view, 'onOpenWindow', { targetUrl: random.pick(['', `${SITE}/t`, 'market://x.apk']) });
    } else if (shape === 'raw' || shape === 'target') {
      fireNative(view, 'onMessage', { url, data: JSON.stringify(random.value(0)) });
    } else {
      fireNative(view, 'onMessage', { url, data: JSON.stringify({ channel: 'quorvalen', ...(random.value(0) as object) }) });
    }
  }
  await act(async () => {});

  for (const id of calls) expect(await results.resultOf(id)).toBeNull();
  // A message without the view's secret is not the page script's: it gets no answer at all.
  for (const id of forgedCalls) await expect(results.resultOf(id)).rejects.toThrow('No result was sent back');
  expect(app.reportError).not.toHaveBeenCalled();
  expect(nativeWebViews().length).toBeGreaterThan(0);
});
