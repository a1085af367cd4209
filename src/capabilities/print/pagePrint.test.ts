import { pagePrint } from './pagePrint';
import { LONGEST_CALL } from '../../platform/webview';
import type { Printer } from './types';

function printHandler(print: Printer['print']) {
  return pagePrint(() => ({ print })).handlers!.printPage!;
}

describe('the printPage handler', () => {
  it.each<[string, Printer['print'], string, string[]]>([
    ['a closed dialog', async () => 'canceled', 'canceled', []],
    ['a printed page', async () => 'printed', 'printed', []],
    [
      'a dialog that did not open',
      async () => Promise.reject(new Error('Another print request is already in progress')),
      'canceled',
      ['The print dialog did not open: Error: Another print request is already in progress'],
    ],
  ])('answers %s as %s', async (_, print, answer, lines) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(printHandler(print)(['<!DOCTYPE html><p>x</p>'])).resolves.toBe(answer);
    expect(log.mock.calls).toEqual(lines.map((line) => [line]));
    log.mockRestore();
  });

  it.each([
    ['no copy', []],
    ['a copy that is not a text', [{ html: '<p>x</p>' }]],
    ['a copy past the limit', ['x'.repeat(LONGEST_CALL + 1)]],
  ])('opens no dialog for %s', async (_, args) => {
    const print = jest.fn(async () => 'printed' as const);
    await expect(printHandler(print)(args)).rejects.toThrow(TypeError);
    expect(print).not.toHaveBeenCalled();
  });
});
