import { fireEvent, screen } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { fakeBackend } from '../../test-support/fakeBackend';
import { renderApp } from '../../test-support/renderApp';
import { testServices } from '../../test-support/services';
import { _HomePageState } from './HomePage';
import { MissingControllerError } from './MissingControllerError';

/** The address and native handle of the one main web view on screen. */
function mainWebView() {
  const [view, ...others] = screen.UNSAFE_getAllByType(WebView);
  expect(others).toHaveLength(0);
  return view!;
}

function pressRefresh() {
  fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
}

let reload: jest.SpyInstance;
let log: jest.SpyInstance;
beforeEach(() => {
  reload = jest.spyOn(Commands, 'reload');
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('HomePage', () => {
  it('signs in before it subscribes, and shows the loading view until an address arrives', async () => {
    const { calls } = await renderApp();
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(calls).toEqual(['watchDocument quorvalen/config', 'signInAnonymousUser', 'subscribe']);
  });

  it('goes from loading to the site and back, printing every value', async () => {
    const { deliver } = await renderApp();

    await deliver({ domain: 'https://one.example/', other: 1 });
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(mainWebView().props.source).toEqual({ uri: 'https://one.example/' });

    await deliver({});
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryAllByType(WebView)).toHaveLength(0);

    await deliver({ domain: 'https://one.example/' });
    expect(mainWebView().props.source).toEqual({ uri: 'https://one.example/' });
    expect(log.mock.calls).toEqual([['https://one.example/'], ['null'], ['https://one.example/']]);
  });

  it('keeps the view for the same text and replaces it for any other', async () => {
    const { deliver } = await renderApp();
    await deliver({ domain: 'https://one.example' });
    pressRefresh();
    const firstView = reload.mock.calls[0][0];

    await deliver({ domain: 'https://one.example' });
    pressRefresh();
    expect(reload.mock.calls[1][0]).toBe(firstView);

    await deliver({ domain: 'https://one.example/' });
    expect(mainWebView().props.source).toEqual({ uri: 'https://one.example/' });
    pressRefresh();
    expect(reload).toHaveBeenCalledTimes(3);
    expect(reload.mock.calls[2][0]).not.toBe(firstView);
  });

  it.each([
    { case: 'a missing document', data: undefined, printed: [], reported: [] },
    { case: 'a number', data: { domain: 42 }, printed: [['42']], reported: [[expect.any(TypeError)]] },
  ])('leaves the site as it is for $case', async ({ data, printed, reported }) => {
    const { deliver, reportError } = await renderApp();
    await deliver({ domain: 'https://one.example/' });
    pressRefresh();

    await deliver(data);
    pressRefresh();
    expect(reload.mock.calls[1][0]).toBe(reload.mock.calls[0][0]);
    expect(mainWebView().props.source).toEqual({ uri: 'https://one.example/' });
    expect(log.mock.calls).toEqual([['https://one.example/'], ...printed]);
    expect(reportError.mock.calls).toEqual(reported);
  });

  it('prints one line for a failed subscription and changes nothing', async () => {
    const { fail } = await renderApp();
    await fail(new Error('Missing or insufficient permissions.'));
    expect(log.mock.calls).toEqual([['Listen failed: Error: Missing or insufficient permissions.']]);
    expect(screen.getByText('Loading...')).toBeOnTheScreen();
  });

  it('shows the parser error for a rejected address and recovers with the next good one', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { deliver, reportError } = await renderApp();
    await deliver({ domain: 'http://exa mple.com' });
    expect(screen.getByTestId('error-display')).toHaveTextContent('FormatError: URI host is malformed. "http://exa mple.com"');
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ name: 'FormatError' }));

    await deliver({ domain: 'https://fixed.example/' });
    expect(screen.queryByTestId('error-display')).toBeNull();
    expect(mainWebView().props.source).toEqual({ uri: 'https://fixed.example/' });
  });

  it.each([
    ['an empty text', ''],
    ['a bare host name', 'example.com'],
  ])('hands %s to the web view unchanged', async (_, domain) => {
    const { deliver } = await renderApp();
    await deliver({ domain });
    expect(mainWebView().props.source).toEqual({ uri: domain });
  });

  it('reports the missing controller when refresh comes before the created notification', () => {
    const reportError = jest.fn();
    const state = new _HomePageState(testServices(fakeBackend(reportError).backend, { reportError }));
    expect(() => state._onRefreshPressed()).toThrow(MissingControllerError);
    expect(reload).not.toHaveBeenCalled();
  });

  it('sends one reload per press once the view exists', async () => {
    const { deliver, reportError } = await renderApp();
    await deliver({ domain: 'https://one.example/' });
    pressRefresh();
    pressRefresh();
    expect(reload).toHaveBeenCalledTimes(2);
    expect(reportError).not.toHaveBeenCalled();
  });
});
