"""A WKWebView as react-native-webview's iOS side sets it up, in Debian's WebKitGTK.

Models node_modules/react-native-webview/apple/RNCWebViewImpl.m:
- resetupScripts / setMessagingEnabled: with messaging on, the library's own
  `window.ReactNativeWebView.postMessage` wrapper, a document-start user script for the main frame
  only (forMainFrameOnly:YES), then `injectedJavaScriptBeforeContentLoaded` at document start,
  main frame only while `injectedJavaScriptBeforeContentLoadedForMainFrameOnly` keeps its default;
- addScriptMessageHandler:name:@"ReactNativeWebView": the handler is reachable from every frame as
  `window.webkit.messageHandlers.ReactNativeWebView`;
- userContentController:didReceiveScriptMessage: the message's `url` is
  `message.frameInfo.request.URL`, the posting frame's request URL (not its security origin);
- createWebViewWithConfiguration (window.open) and decidePolicyForNavigationAction without a target
  frame (a link or form target): no window is made, the request's URL goes to onOpenWindow.
- webView:requestMediaCapturePermissionForOrigin:initiatedByFrame:type:decisionHandler: with the
  view's `mediaCapturePermissionGrantType`, `prompt` (the library's default) or
  `grantIfSameHostElsePrompt`, the ones the app sets: WebKit hands it the
  top-level origin (UIDelegate.mm passes topLevelOrigin), and `grantIfSameHostElsePrompt` grants when
  that origin's host is the view's URL's host (webView.URL), else leaves it to WebKit's own prompt.
  The library has no say over the location: WebKit's own prompt decides.
  WebKitGTK's permission request names no origin, so the top-level origin is read from the main
  frame in an isolated world. A prompt is answered with the command's `promptAnswer` (default
  "deny": nobody taps Allow). The camera and microphone are WebKit's mock devices, and the location
  a fixed position, POSITION.
- addPullToRefreshControl / pullToRefresh: (the `pull` command): with `pullToRefreshEnabled` on, a
  UIRefreshControl in the web view's own scroll view, which reloads the page (RNCWebViewImpl reload:
  `[_webView reload]`) once a drag has pulled that scroll view down past its top far enough, and
  nothing else. Whether a drag at a point moves the page, an element of it, or nothing (the page at
  its top, no element under the finger that can scroll up) is WebKit's own scrolling decision: the
  driver scrolls a few pixels there with a wheel event and watches, from an isolated world, the
  wheel event arrive and what scrolled for it. A drag first takes the page to its top, so the
  scroll view is pulled by what is left of it; one that moves an element stays with that element. The distance at which UIRefreshControl
  fires is not documented: PULL_TO_REFRESH_POINTS stands for it. WebKitGTK has no touch screen
  here, so the page's own touch listeners and `touch-action`, which on iOS can keep a drag from the
  scroll view, are not modelled.
- decidePolicyForNavigationAction with `onShouldStartLoadWithRequest` set (with `asksAboutNavigations`):
  WebKit's decision waits, without a time limit, for the app's answer to the lock it is given; each
  navigation is asked about, the view's own loads, form posts, steps through history, redirects and
  frames' loads included, with `isTopFrame` as `[request.URL isEqual:request.mainDocumentURL]`. Once
  a top frame's navigation is allowed, onLoadingStart follows with its URL.
  WebKitGTK's decision does not say which frame navigates. The driver counts a navigation as a
  frame's when its URL is one that an iframe of the main document names when WebKit asks (its src,
  or about:srcdoc for a srcdoc frame), read in an isolated world; every other is the main frame's.
  A frame that navigates itself elsewhere is so asked about as the main frame, and the main frame's
  navigation to an address that one of its iframes names as a frame's: the tests' pages do neither.

WebKitGTK's script message signal does not say which frame posted, so a page-world script at
document start in every frame, before any script of the page, takes a native handler of its own,
the frame's request URL and JSON.stringify, and hides that handler behind the
`window.webkit.messageHandlers.ReactNativeWebView` that page script sees (a getter of WebKit's own
that cannot be configured again). That object posts
`{url, body}` through the functions taken then only, so page script can neither watch a message
go out (a real WKScriptMessageHandler is not observable from the page) nor change its URL.
A script of an isolated world reports each frame's document.

Commands, one JSON object a line on stdin: {"id", "cmd": "show", "url", "beforeContentScript",
"beforeContentForMainFrameOnly", "messagingEnabled", "mediaCapturePermissionGrantType", "promptAnswer",
"asksAboutNavigations"} replaces the view and loads `url`; {"id", "cmd": "load", "url"} loads `url` in
the view (setSource's loadRequest); {"id", "cmd": "goBack"}; {"id", "cmd": "decide", "lockIdentifier",
"shouldStart"} answers a navigation; {"id", "cmd": "eval", "code"} evaluates in the main frame;
{"id", "cmd": "call", "body"} runs an async function body there and answers once its promise settles;
{"cmd": "quit"}.
Events, one JSON object a line on stdout: {"event": "ready"}; {"event": "done", "id", "value"} or
{"event": "failed", "id", "error"}; {"event": "message", "url", "body"};
{"event": "openWindow", "targetUrl"}; {"event": "shouldStart", "lockIdentifier", "url", "navigationType",
"isTopFrame", "canGoBack", "canGoForward"} and {"event": "loadingStart", "url", "navigationType",
"canGoBack", "canGoForward"}; {"event": "frame", "top", "name", "url"} when a frame's
document has been parsed; {"event": "permission", "device", "topOrigin", "prompted", "granted"} for
each device request that reached the native side. With --proxy every http request goes to that
server, whatever the host.
The process ends by itself after --idle seconds without a command.
"""

import argparse
import json
import sys
from urllib.parse import urlparse

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
gi.require_version('Gdk', '3.0')
from gi.repository import Gdk, GLib, Gtk, WebKit2  # noqa: E402

HANDLER = 'ReactNativeWebView'
NATIVE_WORLD = 'quorvalen-native-side'
NATIVE_HANDLER = 'frameMessage'
RELAY_HANDLER = 'quorvalenRelay'
LOAD_TIMEOUT_SECONDS = 15
POSITION = (52.52, 13.405, 20)
PULL_TO_REFRESH_POINTS = 80
# A wheel step of a few pixels.
PROBE_DELTA = -0.1

# Isolated world, main frame, at document start: what WebKit scrolls, the page or an element, and
# each wheel event that reaches the page. Listening from the start puts them in WebKit's regions of
# wheel listeners before the first paint.
SCROLL_WATCH_SCRIPT = '''(function () {
  window.quorvalenScrolls = { wheel: false, page: false, element: false, pageTop: 0 };
  document.addEventListener('scroll', function (event) {
    window.quorvalenScrolls[event.target === document ? 'page' : 'element'] = true;
  }, true);
  addEventListener('wheel', function () { window.quorvalenScrolls.wheel = true; }, { capture: true, passive: true });
})();'''
# Once the scrolls already under way have been dispatched, starts a new record.
WATCH_SCROLLS_BODY = '''function frame() { return new Promise(function (resolve) { requestAnimationFrame(resolve); }); }
await frame();
await frame();
window.quorvalenScrolls = { wheel: false, page: false, element: false, pageTop: scrollY };
return true;'''
READ_SCROLLS_BODY = '''function frame() { return new Promise(function (resolve) { requestAnimationFrame(resolve); }); }
var seen = window.quorvalenScrolls;
for (var waited = 0; !seen.wheel; waited++) {
  if (waited > 600) throw new Error('the wheel step never reached the page');
  await frame();
}
await new Promise(function (resolve) { setTimeout(resolve, 100); });
await frame();
await frame();
return JSON.stringify(seen);'''

# RNCWebViewImpl.m decidePolicyForNavigationAction: navigationTypes.
NAVIGATION_TYPES = {
    WebKit2.NavigationType.LINK_CLICKED: 'click',
    WebKit2.NavigationType.FORM_SUBMITTED: 'formsubmit',
    WebKit2.NavigationType.BACK_FORWARD: 'backforward',
    WebKit2.NavigationType.RELOAD: 'reload',
    WebKit2.NavigationType.FORM_RESUBMITTED: 'formresubmit',
    WebKit2.NavigationType.OTHER: 'other',
}

# Isolated world, main frame: the addresses its iframes name.
FRAME_ADDRESSES_SCRIPT = '''JSON.stringify(Array.from(document.querySelectorAll('iframe, frame')).map(function (frame) {
  return frame.hasAttribute('srcdoc') ? 'about:srcdoc' : frame.src;
}))'''

# The library's own wrapper (setMessagingEnabled), word for word.
POST_MESSAGE_SCRIPT = (
    'window.%s = window.%s || {};'
    'window.%s.postMessage = function (data) {'
    '  window.webkit.messageHandlers.%s.postMessage(String(data));'
    '};'
) % (HANDLER, HANDLER, HANDLER, HANDLER)

# Page world, every frame, first of all scripts: what WebKit's message handler object offers page script.
HANDLER_SCRIPT = '''(function () {
  var relay = window.webkit.messageHandlers.%s;
  var post = relay.postMessage.bind(relay);
  var stringify = JSON.stringify, requestUrl = location.href;
  var handler = Object.freeze({
    postMessage: function (body) {
      post(stringify({ __proto__: null, url: requestUrl, body: body === undefined ? null : body }));
    }
  });
  var handlers = Object.freeze({ %s: handler });
  // window.webkit itself is fixed; its messageHandlers is an accessor of its prototype.
  Object.defineProperty(Object.getPrototypeOf(window.webkit), 'messageHandlers', {
    get: function () { return handlers; },
    enumerable: true
  });
})();''' % (RELAY_HANDLER, HANDLER)

# Isolated world, every frame: reports the frame's document once it is parsed.
NATIVE_SIDE_SCRIPT = '''(function () {
  var top = window === window.top;
  var post = window.webkit.messageHandlers.%s.postMessage.bind(window.webkit.messageHandlers.%s);
  function report() {
    post(JSON.stringify({ top: top, name: window.name, url: location.href }));
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', report);
  else report();
})();''' % (NATIVE_HANDLER, NATIVE_HANDLER)


def emit(event):
    sys.stdout.write(json.dumps(event) + '\n')
    sys.stdout.flush()


def replied(command, finish):
    """The callback that answers `command` with what `finish` makes of a script's result."""

    def answer(view, result):
        try:
            value = finish(view, result)
            emit({'event': 'done', 'id': command['id'], 'value': json.loads(value.to_json(0) or 'null')})
        except GLib.Error as error:
            emit({'event': 'failed', 'id': command['id'], 'error': error.message})

    return answer


class Driver:
    def __init__(self, proxy, idle_seconds):
        self.proxy = proxy
        self.idle_seconds = idle_seconds
        self.window = Gtk.Window()
        WebKit2.WebContext.get_default().get_geolocation_manager().connect('start', self.on_geolocation_start)
        self.view = None
        self.pending_load = None
        self.decisions = {}
        self.next_lock = 1
        self.idle_timer = None
        self.touch()

    def touch(self):
        if self.idle_timer is not None:
            GLib.source_remove(self.idle_timer)
        self.idle_timer = GLib.timeout_add_seconds(self.idle_seconds, self.give_up)

    def give_up(self):
        emit({'event': 'failed', 'error': 'no command for %d s: the driver ends' % self.idle_seconds})
        Gtk.main_quit()
        return False

    def show(self, command):
        grant_type = command.get('mediaCapturePermissionGrantType') or 'prompt'
        if grant_type not in ('prompt', 'grantIfSameHostElsePrompt'):
            raise ValueError('the grant type %s is not modelled' % grant_type)
        self.grant_type = grant_type
        self.prompt_answer = command.get('promptAnswer', 'deny')
        self.asks_about_navigations = command.get('asksAboutNavigations', False)
        self.decisions = {}
        if self.view is not None:
            self.window.remove(self.view)
            self.view.destroy()
        manager = WebKit2.UserContentManager()
        manager.register_script_message_handler_in_world(NATIVE_HANDLER, NATIVE_WORLD)
        manager.connect('script-message-received::' + NATIVE_HANDLER, self.on_frame_message)
        if command.get('messagingEnabled'):
            manager.register_script_message_handler(RELAY_HANDLER)
            manager.connect('script-message-received::' + RELAY_HANDLER, self.on_relayed_message)
        every_frame = WebKit2.UserContentInjectedFrames.ALL_FRAMES
        top_frame = WebKit2.UserContentInjectedFrames.TOP_FRAME
        start = WebKit2.UserScriptInjectionTime.START
        manager.add_script(WebKit2.UserScript.new_for_world(NATIVE_SIDE_SCRIPT, every_frame, start, NATIVE_WORLD, None, None))
        manager.add_script(WebKit2.UserScript.new_for_world(SCROLL_WATCH_SCRIPT, top_frame, start, NATIVE_WORLD, None, None))
        if command.get('messagingEnabled'):
            manager.add_script(WebKit2.UserScript.new(HANDLER_SCRIPT, every_frame, start, None, None))
            manager.add_script(WebKit2.UserScript.new(POST_MESSAGE_SCRIPT, top_frame, start, None, None))
        script = command.get('beforeContentScript')
        if script is not None:
            frames = top_frame if command.get('beforeContentForMainFrameOnly', True) else every_frame
            manager.add_script(WebKit2.UserScript.new(script, frames, start, None, None))

        view = WebKit2.WebView.new_with_user_content_manager(manager)
        if self.proxy is not None:
            view.get_website_data_manager().set_network_proxy_settings(
                WebKit2.NetworkProxyMode.CUSTOM, WebKit2.NetworkProxySettings.new(self.proxy, None))
        view.get_settings().set_javascript_can_open_windows_automatically(True)
        view.get_settings().set_property('enable-media-stream', True)
        view.get_settings().set_property('enable-mock-capture-devices', True)
        # A drag moves the content with the finger, without an animation of its own.
        view.get_settings().set_property('enable-smooth-scrolling', False)
        view.connect('permission-request', self.on_permission_request)
        view.connect('create', self.on_create)
        view.connect('decide-policy', self.on_decide_policy)
        view.connect('load-changed', self.on_load_changed)
        view.connect('load-failed', self.on_load_failed)
        if command.get('size') is not None:
            self.window.resize(*command['size'])
        self.window.add(view)
        self.window.show_all()
        self.view = view
        self.start_load(command['id'], lambda: view.load_uri(command['url']))

    def start_load(self, command_id, load):
        self.finish_load({'event': 'failed', 'error': 'another page was shown before this one loaded'})
        timer = GLib.timeout_add_seconds(LOAD_TIMEOUT_SECONDS, self.load_timed_out)
        self.pending_load = (command_id, timer)
        load()

    def finish_load(self, event):
        if self.pending_load is None:
            return
        command_id, timer = self.pending_load
        self.pending_load = None
        GLib.source_remove(timer)
        emit(dict(event, id=command_id))

    def load_timed_out(self):
        command_id, _ = self.pending_load
        self.pending_load = None
        emit({'event': 'failed', 'id': command_id, 'error': 'the page did not load in %d s' % LOAD_TIMEOUT_SECONDS})
        return False

    def on_load_changed(self, view, load_event):
        if view is self.view and load_event == WebKit2.LoadEvent.FINISHED:
            self.finish_load({'event': 'done', 'value': view.get_uri()})

    def on_load_failed(self, view, _load_event, uri, error):
        if view is self.view:
            self.finish_load({'event': 'failed', 'error': '%s: %s' % (uri, error.message)})
        return False

    def on_relayed_message(self, _manager, result):
        posted = json.loads(result.get_js_value().to_string())
        emit({'event': 'message', 'url': posted['url'], 'body': posted['body']})

    def on_frame_message(self, _manager, result):
        posted = json.loads(result.get_js_value().to_string())
        emit({'event': 'frame', 'top': posted['top'], 'name': posted['name'], 'url': posted['url']})

    def on_create(self, _view, action):
        emit({'event': 'openWindow', 'targetUrl': action.get_request().get_uri()})
        return None

    def on_decide_policy(self, view, decision, decision_type):
        if decision_type == WebKit2.PolicyDecisionType.NAVIGATION_ACTION and self.asks_about_navigations and view is self.view:
            self.ask_about_navigation(view, decision)
            return True
        if decision_type != WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION:
            return False
        decision.ignore()
        emit({'event': 'openWindow', 'targetUrl': decision.get_navigation_action().get_request().get_uri()})
        return True

    def ask_about_navigation(self, view, decision):
        action = decision.get_navigation_action()
        url = action.get_request().get_uri()
        navigation_type = NAVIGATION_TYPES.get(action.get_navigation_type(), 'other')
        lock = self.next_lock
        self.next_lock += 1

        def asked(frame_addresses):
            is_top_frame = url not in frame_addresses
            self.decisions[lock] = (decision, url, navigation_type, is_top_frame)
            emit({'event': 'shouldStart', 'lockIdentifier': lock, 'url': url, 'navigationType': navigation_type,
                  'isTopFrame': is_top_frame, 'canGoBack': view.can_go_back(), 'canGoForward': view.can_go_forward()})

        def read(view, result):
            try:
                asked(json.loads(view.evaluate_javascript_finish(result).to_string()))
            except (GLib.Error, ValueError):
                asked([])

        view.evaluate_javascript(FRAME_ADDRESSES_SCRIPT, -1, NATIVE_WORLD, None, None, read)

    def decide(self, command):
        decision, url, navigation_type, is_top_frame = self.decisions.pop(command['lockIdentifier'])
        if not command['shouldStart']:
            decision.ignore()
        else:
            if is_top_frame:
                emit({'event': 'loadingStart', 'url': url, 'navigationType': navigation_type,
                      'canGoBack': self.view.can_go_back(), 'canGoForward': self.view.can_go_forward()})
            decision.use()
        emit({'event': 'done', 'id': command['id'], 'value': None})

    def on_permission_request(self, view, request):
        if isinstance(request, WebKit2.GeolocationPermissionRequest):
            self.answer_permission(request, 'location', None, 'prompt')
            return True
        if not isinstance(request, WebKit2.UserMediaPermissionRequest):
            return False
        audio = request.get_property('is-for-audio-device')
        video = request.get_property('is-for-video-device')
        device = 'cameraAndMicrophone' if audio and video else 'microphone' if audio else 'camera'
        view_host = urlparse(view.get_uri() or '').hostname

        def decided(origin):
            # RNCWebViewImpl.m requestMediaCapturePermissionForOrigin: [origin.host isEqualToString:webView.URL.host].
            host = urlparse(origin).hostname if origin != 'null' else ''
            same_host = view_host is not None and host == view_host
            decision = 'grant' if self.grant_type == 'grantIfSameHostElsePrompt' and same_host else 'prompt'
            self.answer_permission(request, device, origin, decision)

        def read(view, result):
            try:
                decided(view.evaluate_javascript_finish(result).to_string())
            except GLib.Error:
                decided('null')

        view.evaluate_javascript('self.origin', -1, NATIVE_WORLD, None, None, read)
        return True

    def answer_permission(self, request, device, top_origin, decision):
        granted = decision == 'grant' or (decision == 'prompt' and self.prompt_answer == 'allow')
        emit({'event': 'permission', 'device': device, 'topOrigin': top_origin, 'prompted': decision == 'prompt', 'granted': granted})
        if granted:
            request.allow()
        else:
            request.deny()

    def on_geolocation_start(self, manager):
        manager.update_position(WebKit2.GeolocationPosition.new(*POSITION))
        return True

    def pull(self, command):
        view = self.view

        def scroll_probe(_view, result):
            try:
                view.call_async_javascript_function_finish(result)
            except GLib.Error as error:
                emit({'event': 'failed', 'id': command['id'], 'error': error.message})
                return
            # One step, then the end of the gesture, which WebKit waits for before it takes another.
            for delta, stop in ((PROBE_DELTA, 0), (0, 1)):
                event = Gdk.Event.new(Gdk.EventType.SCROLL)
                event.scroll.window = view.get_window()
                event.scroll.send_event = 1
                event.scroll.x = command['x']
                event.scroll.y = command['y']
                event.scroll.direction = Gdk.ScrollDirection.SMOOTH
                event.scroll.delta_x = 0
                event.scroll.delta_y = delta
                event.scroll.is_stop = stop
                event.set_device(Gdk.Display.get_default().get_default_seat().get_pointer())
                view.event(event)
            view.call_async_javascript_function(READ_SCROLLS_BODY, -1, None, NATIVE_WORLD, None, None, decide)

        def decide(_view, result):
            try:
                seen = json.loads(view.call_async_javascript_function_finish(result).to_string())
                if seen['element']:
                    pulled = 0
                elif seen['page']:
                    pulled = max(0, command['distance'] - seen['pageTop'])
                else:
                    pulled = command['distance']
                refreshed = bool(command.get('refreshControl')) and pulled >= PULL_TO_REFRESH_POINTS
                if refreshed:
                    view.reload()
                emit({'event': 'done', 'id': command['id'], 'value': {'pulled': pulled, 'refreshed': refreshed}})
            except GLib.Error as error:
                emit({'event': 'failed', 'id': command['id'], 'error': error.message})

        view.call_async_javascript_function(WATCH_SCROLLS_BODY, -1, None, NATIVE_WORLD, None, None, scroll_probe)

    def call(self, command):
        self.view.call_async_javascript_function(
            command['body'], -1, None, None, None, None, replied(command, WebKit2.WebView.call_async_javascript_function_finish)
        )

    def theme_color(self, command):
        found, color = self.view.get_theme_color()
        if not found:
            value = None
        elif color.alpha >= 1:
            value = '#%02x%02x%02x' % tuple(round(part * 255) for part in (color.red, color.green, color.blue))
        else:
            value = color.to_string()
        emit({'event': 'done', 'id': command['id'], 'value': value})

    def appearance(self, command):
        Gtk.Settings.get_default().set_property('gtk-application-prefer-dark-theme', bool(command['dark']))
        emit({'event': 'done', 'id': command['id'], 'value': None})

    def evaluate(self, command):
        self.view.evaluate_javascript(command['code'], -1, None, None, None, replied(command, WebKit2.WebView.evaluate_javascript_finish))

    def on_command(self, channel, _condition):
        line = channel.readline()
        if line == '':
            Gtk.main_quit()
            return False
        self.touch()
        command = json.loads(line)
        if command['cmd'] == 'quit':
            Gtk.main_quit()
            return False
        try:
            if command['cmd'] == 'show':
                self.show(command)
            elif command['cmd'] == 'eval':
                self.evaluate(command)
            elif command['cmd'] == 'decide':
                self.decide(command)
            elif command['cmd'] == 'load':
                self.view.load_uri(command['url'])
                emit({'event': 'done', 'id': command['id'], 'value': None})
            elif command['cmd'] == 'goBack':
                self.view.go_back()
                emit({'event': 'done', 'id': command['id'], 'value': None})
            elif command['cmd'] == 'call':
                self.call(command)
            elif command['cmd'] == 'themeColor':
                self.theme_color(command)
            elif command['cmd'] == 'appearance':
                self.appearance(command)
            elif command['cmd'] == 'pull':
                self.pull(command)
            else:
                emit({'event': 'failed', 'id': command.get('id'), 'error': 'unknown command %s' % command['cmd']})
        except Exception as error:  # The test hears of it; the driver goes on.
            emit({'event': 'failed', 'id': command.get('id'), 'error': repr(error)})
        return True


def main():
    parser = argparse.ArgumentParser()
    parser.add_argument('--proxy')
    parser.add_argument('--idle', type=int, default=60)
    options = parser.parse_args()
    driver = Driver(options.proxy, options.idle)
    channel = GLib.IOChannel.unix_new(sys.stdin.fileno())
    GLib.io_add_watch(channel, GLib.PRIORITY_DEFAULT, GLib.IOCondition.IN | GLib.IOCondition.HUP, driver.on_command)
    emit({'event': 'ready'})
    Gtk.main()


main()
