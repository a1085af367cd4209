import { startCapabilities } from '.';

// A bundle without notifications: metro.config.js resolves its entry to src/capabilities/leftOut.ts,
// which is the module stood in here.
jest.mock('./notifications', () => jest.requireActual('./leftOut'));

const CONTEXT = { platform: 'android', easProjectId: undefined, reportError: jest.fn() } as const;

describe('startCapabilities', () => {
  it('starts the run-time part of each capability that is on, and nothing for one that is settings only', () => {
    const running = startCapabilities(new Set(['links', 'camera', 'downloads', 'swipeBack']), CONTEXT);
    expect(running.map((part) => Object.keys(part).sort())).toEqual([['downloads', 'pageScriptPart'], ['links']]);
  });

  it('stops the app when the config turns on a capability that the bundle was built without', () => {
    expect(() => startCapabilities(new Set(['notifications']), CONTEXT)).toThrow(
      'The bundle was built without the capability "notifications" that the app config turns on.',
    );
  });
});
