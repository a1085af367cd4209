import type { ReactNode } from 'react';
import { useWindowDimensions, View } from 'react-native';

import type { PlatformIdentity } from '../platform/identity';
import { type BuildContext, type ErrorReport, showDialog } from '../platform/toolkit';
import { defaultWebViewSettings, type DeviceOrigins, type NavigationHandler, PortWebView, type WindowRequest } from '../platform/webview';

export type PopupServices = {
  readonly platform: PlatformIdentity;
  readonly reportError: ErrorReport;
  /** The app's own navigation policy: links to other schemes go through the app's opener, not the component's. */
  readonly onNavigation: NavigationHandler;
  /** The main view's: a page the popup shows gets a device only as one of a trusted origin would there. */
  readonly deviceOrigins: DeviceOrigins;
  /** Told of the content's build context on every build. */
  readonly onContentBuilt: (context: BuildContext) => void;
};

/** Shows the window in a dialog on the stack of `context`, over the whole screen. */
export function showPopupDialog(context: BuildContext, request: WindowRequest, services: PopupServices): void {
  showDialog(context, (popupContext) => <PopupContent context={popupContext} request={request} services={services} />);
}

const ignoreCreated = (): void => {};

function PopupContent({ context, request, services }: { context: BuildContext; request: WindowRequest; services: PopupServices }): ReactNode {
  services.onContentBuilt(context);
  // Read on every build, so a rotation resizes the box.
  const { width, height } = useWindowDimensions();
  return (
    <View style={{ width, height: 0.7 * height }} testID="popup-box">
      <PortWebView
        content={{ window: request }}
        settings={defaultWebViewSettings}
        platform={services.platform}
        onCreated={ignoreCreated}
        onNavigation={services.onNavigation}
        deviceOrigins={services.deviceOrigins}
        reportError={services.reportError}
      />
    </View>
  );
}
