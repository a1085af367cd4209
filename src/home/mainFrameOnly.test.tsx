import { nativeWebViews, postFromPage } from '../../test-support/nativeWebView';
import { renderApp } from '../../test-support/renderApp';

const SITE = 'https://site.example';

// The page script, and with it the view's secret, must stay out of frames: the component's
// message object is in every frame, so a frame with the script could speak for the site.
describe('the page script stays in the main frame', () => {
  it.each(['android', 'ios'] as const)('on every view the app shows on %s, popups included', async (platform) => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const app = await renderApp({ platform });
    await app.deliver({ domain: `${SITE}/` });
    postFromPage(nativeWebViews()[0]!, `${SITE}/`, { kind: 'open', url: `${SITE}/login`, features: 'popup' });
    expect(nativeWebViews()).toHaveLength(platform === 'android' ? 2 : 1);

    for (const view of nativeWebViews()) {
      const mainFrameOnly = Object.entries(view.props).filter(([name]) => name.endsWith('ForMainFrameOnly'));
      // iOS's JS layer of the component (the one Jest loads) hands both to the native view, true unless set.
      expect(mainFrameOnly.map(([name]) => name).sort()).toEqual(['injectedJavaScriptBeforeContentLoadedForMainFrameOnly', 'injectedJavaScriptForMainFrameOnly']);
      expect(mainFrameOnly.filter(([, value]) => value !== true)).toEqual([]);
      expect(view.props.injectedJavaScriptBeforeContentLoaded).toContain('QuorvalenApp');
    }
  });
});
