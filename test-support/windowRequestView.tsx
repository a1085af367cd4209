import { render } from '@testing-library/react-native';

import type { PlatformIdentity } from '../src/platform/identity';
import { originOf } from '../src/platform/webview/origins';
import { PortWebView } from '../src/platform/webview/PortWebView';
import type { WindowRequest } from '../src/platform/webview/types';

/** Renders a bare web view at `firstRequest`, trusting its origin, whose window requests are collected in the list returned. */
export function renderWindowRequestView(platform: PlatformIdentity, firstRequest: string): WindowRequest[] {
  const requests: WindowRequest[] = [];
  render(
    <PortWebView
      content={{ firstRequest }}
      settings={{}}
      platform={platform}
      trustsOrigin={(origin) => origin === originOf(firstRequest)}
      onCreated={() => {}}
      onNewWindow={async (_controller, request) => {
        requests.push(request);
        return true;
      }}
      reportError={(error) => {
        throw error;
      }}
    />,
  );
  return requests;
}
