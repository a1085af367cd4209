import type { ShareSheet } from '../platform/shareSheet';
import { webShareHandler } from './webShare';

describe('the webShare handler', () => {
  it.each([
    ['a shared sheet', async () => 'shared' as const, 'shared'],
    ['a dismissed sheet', async () => 'dismissed' as const, 'canceled'],
    ['a sheet that did not open', async () => Promise.reject(new Error('E_UNABLE_TO_OPEN_DIALOG')), 'canceled'],
  ])('answers %s as %j, with the text and subject on the sheet', async (_, outcome, answer) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const shareText = jest.fn<ReturnType<ShareSheet['shareText']>, Parameters<ShareSheet['shareText']>>(outcome);
    await expect(webShareHandler({ shareText })([{ title: 'T', text: 'look', url: 'https://site.example/' }])).resolves.toBe(answer);
    expect(shareText.mock.calls).toEqual([['look\nhttps://site.example/', 'T']]);
  });

  it('opens no sheet for data it refuses', async () => {
    const shareText = jest.fn(async () => 'shared' as const);
    await expect(webShareHandler({ shareText })([{ url: 'file:///etc/passwd' }])).rejects.toThrow(TypeError);
    expect(shareText).not.toHaveBeenCalled();
  });
});
