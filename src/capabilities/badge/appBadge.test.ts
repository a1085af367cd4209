import { appBadge } from './appBadge';

function badgeHandler(setCount: (count: number) => Promise<boolean>) {
  return appBadge('ios', () => ({ setCount })).handlers!.appBadge!;
}

describe('the appBadge handler', () => {
  it.each<[unknown, number]>([
    [3, 3],
    [0, 0],
    // A flag: iOS's icon badge is a number.
    [null, 1],
  ])('shows %p as %p', async (contents, count) => {
    const setCount = jest.fn(async () => true);
    await expect(badgeHandler(setCount)([contents])).resolves.toBe('set');
    expect(setCount.mock.calls).toEqual([[count]]);
  });

  it('answers notAllowed when the user has not allowed the badge', async () => {
    await expect(badgeHandler(async () => false)([3])).resolves.toBe('notAllowed');
  });

  it.each([[[]], [[-1]], [[1.5]], [['3']], [[2 ** 53]]])('sets nothing for the arguments %j', async (args) => {
    const setCount = jest.fn(async () => true);
    await expect(badgeHandler(setCount)(args)).rejects.toThrow(TypeError);
    expect(setCount).not.toHaveBeenCalled();
  });

  it('is only for iOS', () => {
    expect(appBadge('android', () => ({ setCount: jest.fn() }))).toEqual({});
  });
});
