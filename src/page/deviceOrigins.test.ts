import { DeviceOriginList } from './deviceOrigins';

// Each notice comes while the web view waits for the app's answer about a navigation.
test('a page of a new origin costs one judgement, however many origins were shown before', () => {
  const trusts = jest.fn((origin: string) => origin.endsWith('site.example'));
  const list = new DeviceOriginList({ known: () => ['https://site.example'], trusts });
  const changes = jest.fn();
  list.subscribe(changes);
  const shown = Array.from({ length: 100 }, (_, index) => `https://page${index}.site.example`);
  trusts.mockClear();

  for (const origin of [...shown, 'https://other.example', shown[0]!]) list.notice(origin);

  expect(trusts).toHaveBeenCalledTimes(shown.length + 1);
  expect(changes).toHaveBeenCalledTimes(shown.length);
  expect(list.current()).toEqual(['https://site.example', ...shown]);
});
