import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { fakeBackend } from '../../test-support/fakeBackend';
import { renderApp } from '../../test-support/renderApp';
import { testServices } from '../../test-support/services';
import { CONSOLE_TEXT_LIMIT } from '../platform/toolkit/consoleText';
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

  it('prints a line for each failed subscription, subscribes again and follows the next snapshot', async () => {
    const { fail, deliver, calls } = await renderApp();
    const subscriptions = () => calls.filter((call) => call === 'subscribe').length;
    await fail(new Error('Missing or insufficient permissions.'));
    await waitFor(() => expect(subscriptions()).toBe(2));
    expect(screen.getByText('Loading...')).toBeOnTheScreen();

    await fail(new Error('Missing or insufficient permissions.'));
    await waitFor(() => expect(subscriptions()).toBe(3));
    await deliver({ domain: 'https://back.example/' });
    expect(mainWebView().props.source).toEqual({ uri: 'https://back.example/' });
    expect(log.mock.calls).toEqual([
      ['Listen failed: Error: Missing or insufficient permissions.'],
      ['Listen failed: Error: Missing or insufficient permissions.'],
      ['https://back.example/'],
    ]);
  });

  it('names the rules document in its own failed read, and leaves the configuration’s line as it is', async () => {
    const app = await renderApp();
    const rules = app.document('quorvalen/rules');
    await app.fail(new Error('Missing or insufficient permissions.'));
    await rules.fail(new Error('Missing or insufficient permissions.'));
    await waitFor(() => expect(rules.calls.filter((call) => call === 'subscribe')).toHaveLength(2));
    expect(log.mock.calls).toEqual([
      ['Listen failed: Error: Missing or insufficient permissions.'],
      ['Listen failed for quorvalen/rules: Error: Missing or insufficient permissions.'],
    ]);
  });

  // None of these may reach the web view: on iOS it would load a hostless address as a file.
  it.each([
    ['http://exa mple.com', 'URI host is malformed.'],
    ['https:example.com', 'HTTP URIs must have a host.'],
    ['javascript:alert(1)', 'Only http and https addresses are opened.'],
    ['data:text/html,<b>hi</b>', 'Only http and https addresses are opened.'],
    ['about:blank', 'Only http and https addresses are opened.'],
    ['mailto:someone@example.com', 'Only http and https addresses are opened.'],
    ['file:///etc/hosts', 'Only http and https addresses are opened.'],
    ['www.example.com', 'The address is relative: it has no http or https scheme.'],
    ['', 'The address is relative: it has no http or https scheme.'],
  ])('shows the error display for %j, naming the reason, until the next address', async (domain, reason) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { deliver, reportError } = await renderApp();
    await deliver({ domain: 'https://before.example/' });
    await deliver({ domain });
    expect(screen.UNSAFE_queryAllByType(WebView)).toHaveLength(0);
    expect(screen.getByTestId('error-display')).toHaveTextContent(`FormatError: ${reason} ${JSON.stringify(domain)}`);
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ name: 'FormatError' }));
    expect(log.mock.calls).toEqual([['https://before.example/'], [domain]]);

    await deliver({ domain: 'https://fixed.example/' });
    expect(screen.queryByTestId('error-display')).toBeNull();
    expect(mainWebView().props.source).toEqual({ uri: 'https://fixed.example/' });
  });

  it.each([
    { case: 'control characters', domain: 'https://a.example/\n\u001b[2Jforged line', line: 'https://a.example/\\n\\u001b[2Jforged line' },
    {
      case: 'megabytes of text',
      domain: `https://a.example/${'x'.repeat(4 * 1024 * 1024)}`,
      line: `https://a.example/${'x'.repeat(CONSOLE_TEXT_LIMIT - 18)}… (${4 * 1024 * 1024 + 18 - CONSOLE_TEXT_LIMIT} more characters)`,
    },
  ])('prints a domain holding $case as one short line', async ({ domain, line }) => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { deliver } = await renderApp();
    await deliver({ domain });
    expect(log.mock.calls).toEqual([[line]]);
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
