import { builtCapabilities } from './capabilities';

describe('builtCapabilities', () => {
  it('reads the names that are on and the settings they add', () => {
    const settings = { android: { geolocationEnabled: true }, ios: { mediaCapturePermissionGrantType: 'grantIfSameHostElsePrompt' } };
    const built = builtCapabilities(['location', 'camera'], settings);
    expect([...built.on]).toEqual(['location', 'camera']);
    expect(built.webViewSettings).toEqual(settings);
  });

  it('has none on and adds nothing for an empty list and no settings', () => {
    const built = builtCapabilities([], undefined);
    expect(built.on.size).toBe(0);
    expect(built.webViewSettings).toEqual({});
  });

  it.each<[string, unknown, unknown, RegExp]>([
    ['no list', undefined, {}, /extra\.capabilities must be a list/],
    ['a list with a number', ['camera', 1], {}, /extra\.capabilities must be a list/],
    ['settings that are no object', [], [], /extra\.capabilityWebViewSettings must be an object/],
    ['an unknown group', [], { windows: {} }, /no group "windows"/],
    ['an unknown setting', [], { android: { javaScriptEnabled: false } }, /android\.javaScriptEnabled cannot be false/],
    ['a grant to every origin', [], { ios: { mediaCapturePermissionGrantType: 'grant' } }, /mediaCapturePermissionGrantType cannot be "grant"/],
    ['a text zoom pinned to one size', [], { android: { textZoom: 100 } }, /android\.textZoom cannot be 100/],
  ])('refuses %s', (_, names, settings, error) => {
    expect(() => builtCapabilities(names, settings)).toThrow(error);
  });
});
