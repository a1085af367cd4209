import type { CDPSession } from 'puppeteer-core';

// How react-native-webview 14.0.1, as the app's patch leaves it (patches/react-native-webview+14.0.1.patch),
// answers a page's device requests on Android, over a stand-in of the system's runtime permissions. Models
// node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java
// (patched): onPermissionRequest, onGeolocationPermissionsShowPrompt, requestPermissions and
// webviewPermissionsListener; and RNCWebView.java (patched): isDeviceOrigin over the view's `deviceOrigins`.

export type AndroidPermission = 'android.permission.CAMERA' | 'android.permission.RECORD_AUDIO' | 'android.permission.ACCESS_FINE_LOCATION';

/** PermissionRequest's resources that the library maps to a permission. */
export type MediaResource = 'android.webkit.resource.VIDEO_CAPTURE' | 'android.webkit.resource.AUDIO_CAPTURE';

// onPermissionRequest: RESOURCE_AUDIO_CAPTURE asks for RECORD_AUDIO, RESOURCE_VIDEO_CAPTURE for CAMERA.
const PERMISSION_OF: Readonly<Record<MediaResource, AndroidPermission>> = {
  'android.webkit.resource.VIDEO_CAPTURE': 'android.permission.CAMERA',
  'android.webkit.resource.AUDIO_CAPTURE': 'android.permission.RECORD_AUDIO',
};

/** The user's answer in the system's permission dialog. */
export type DialogAnswer = (permission: AndroidPermission) => 'allow' | 'deny';

/**
 * The system's runtime permissions of the app (Activity.requestPermissions): a permission the manifest
 * does not declare is denied without a dialog; from Android 11 on, so is one the user has denied twice
 * ("if the user taps Deny for a specific permission more than once ... the user doesn't see the system
 * permissions dialog if your app requests that permission again", developer.android.com, Permissions
 * updates in Android 11).
 */
export class AndroidPermissionSystem {
  /** Every permission the system showed its dialog for, in order. */
  readonly dialogs: AndroidPermission[] = [];
  private readonly held = new Set<AndroidPermission>();
  private readonly denials = new Map<AndroidPermission, number>();

  constructor(
    private readonly declared: readonly AndroidPermission[],
    private readonly answer: DialogAnswer,
  ) {}

  /** ContextCompat.checkSelfPermission. */
  holds(permission: AndroidPermission): boolean {
    return this.held.has(permission);
  }

  /** What the user's answers give, permission by permission. */
  requestPermissions(permissions: readonly AndroidPermission[]): boolean[] {
    return permissions.map((permission) => {
      if (this.held.has(permission)) return true;
      if (!this.declared.includes(permission) || (this.denials.get(permission) ?? 0) >= 2) return false;
      this.dialogs.push(permission);
      if (this.answer(permission) === 'allow') {
        this.held.add(permission);
        return true;
      }
      this.denials.set(permission, (this.denials.get(permission) ?? 0) + 1);
      return false;
    });
  }
}

/** What the library reads of the view's props when a request comes. */
export type ChromeClientProps = { readonly geolocationEnabled?: boolean; readonly deviceOrigins?: readonly string[] };

/**
 * The origin as Android's WebView hands a request to the library: the requesting frame's origin as a
 * URL, "scheme://host[:port]/" (MediaAccessPermissionRequest::GetOrigin gives request_.security_origin;
 * the geolocation prompt gets the requesting frame's origin as a URL).
 */
export const webViewOrigin = (origin: string): string => `${origin}/`;

/**
 * The library's WebChromeClient for one view, reading the view's props (`geolocationEnabled`, and
 * `deviceOrigins` as RNCWebViewManagerImpl.kt setDeviceOrigins stores it on the view) as each request comes.
 */
export class LibraryChromeClient {
  constructor(
    private readonly system: AndroidPermissionSystem,
    private readonly props: () => ChromeClientProps,
  ) {}

  /** RNCWebView.isDeviceOrigin: one trailing slash off, then the view's origins; none until the prop is set. */
  private isDeviceOrigin(origin: string | null): boolean {
    if (origin === null) return false;
    const serialized = origin.endsWith('/') ? origin.slice(0, -1) : origin;
    return (this.props().deviceOrigins ?? []).includes(serialized);
  }

  /**
   * onPermissionRequest, then webviewPermissionsListener once the system answered: the resources the
   * library hands to request.grant, or none for request.deny(). An origin that the view does not name
   * is denied first; one that it stopped naming while the system asked is denied after.
   * Otherwise it never calls request.deny(): a "no" leaves its resource out.
   * It asks the system for every requested permission the app does not hold, at every request: it
   * never reads shouldShowRequestPermissionRationale, so the system alone decides whether a dialog shows.
   */
  onPermissionRequest(origin: string, resources: readonly MediaResource[]): MediaResource[] {
    if (!this.isDeviceOrigin(origin)) return [];
    const granted = resources.filter((resource) => this.system.holds(PERMISSION_OF[resource]));
    const missing = resources.filter((resource) => !granted.includes(resource));
    if (missing.length === 0) return granted;
    const answers = this.system.requestPermissions(missing.map((resource) => PERMISSION_OF[resource]));
    if (!this.isDeviceOrigin(origin)) return [];
    return [...granted, ...missing.filter((_resource, index) => answers[index])];
  }

  /**
   * onGeolocationPermissionsShowPrompt: the `allow` of callback.invoke(origin, allow, false). An origin
   * that the view does not name is refused; so is one it stopped naming while the system asked. It asks
   * the system for ACCESS_FINE_LOCATION only. Without the `geolocationEnabled` prop
   * (RNCWebViewManagerImpl.kt setGeolocationEnabled, a codegen boolean that is false unless set) the
   * web view's geolocation is off: it never reaches the library, and the page is refused.
   */
  onGeolocationPermissionsShowPrompt(origin: string): boolean {
    if (this.props().geolocationEnabled !== true) return false;
    if (!this.isDeviceOrigin(origin)) return false;
    const permission: AndroidPermission = 'android.permission.ACCESS_FINE_LOCATION';
    if (this.system.holds(permission)) return true;
    return this.system.requestPermissions([permission])[0] === true && this.isDeviceOrigin(origin);
  }
}

/**
 * Android's WebView on request.grant(resources) (WebViewContentsClientAdapter.PermissionRequestAdapter.grant):
 * the request is granted only when the list holds every resource it asked for, and denied otherwise.
 */
export const webViewGrants = (requested: readonly MediaResource[], granted: readonly MediaResource[]): boolean =>
  requested.every((resource) => granted.includes(resource));

/** Chromium's name for what a resource or the location prompt gives. */
export type ChromiumPermission = 'camera' | 'microphone' | 'geolocation';

/**
 * Makes `granted` Chromium's answer in the pages whose top-level origin is `origin`, or in every page
 * without one: the library's answer, given for the origin that asks. Frames still get a device only as their `allow`
 * attribute lets them, which Chromium checks before it looks at the answer. `browserSession` is a
 * session of the browser target that stays open: Chromium drops the answers a session set when it detaches.
 */
export async function answerInChromium(browserSession: CDPSession, permission: ChromiumPermission, granted: boolean, origin?: string): Promise<void> {
  await browserSession.send('Browser.setPermission', { permission: { name: permission }, setting: granted ? 'granted' : 'denied', origin });
}
