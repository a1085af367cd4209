import type { PageScriptPart } from './types';

/** The message the page script sends when the user has pulled the page down from its top. */
const PULLED_KIND = 'pulledDown';

/**
 * Android's web view has no pull-to-refresh of its own, and a native scroll view around it would
 * take the page's own vertical gestures, so the page script watches the touches: a pull counts when
 * it starts where the browser would scroll nothing up (the page at its top, no element on the way up
 * scrolled), nothing keeps the gesture to itself (a `touch-action` without vertical panning, a
 * listener that cancels the move, `overscroll-behavior-y` of contain or none on the root or on a
 * scrollable element under the finger), its first movement is downwards, and it is released at
 * least TRIGGER device-independent pixels below where it began (Android's SwipeRefreshLayout pulls
 * 64 dp). Events that page script dispatches itself never count.
 */
const PULL_SCRIPT = `
  (function () {
    var TRIGGER = 64;
    var SLOP = 8;
    var styleOf = window.getComputedStyle;
    var pull;
    function keepsOverscroll(style) {
      var behavior = style.overscrollBehaviorY;
      return behavior === 'contain' || behavior === 'none';
    }
    function pansVertically(touchAction) {
      return touchAction === 'auto' || touchAction === 'manipulation' || /pan-y|pan-up/.test(touchAction);
    }
    function parentOf(node) {
      var parent = node.parentNode;
      return parent && parent.nodeType === 11 ? parent.host : parent;
    }
    function reachesPageTop(target) {
      var page = document.scrollingElement || document.documentElement;
      var viewport = window.visualViewport;
      if (page.scrollTop > 0 || (viewport && viewport.offsetTop > 0)) return false;
      if (keepsOverscroll(styleOf(document.documentElement)) || (document.body && keepsOverscroll(styleOf(document.body)))) return false;
      for (var node = target; node && node.nodeType === 1; node = parentOf(node)) {
        var style = styleOf(node);
        if (!pansVertically(style.touchAction) || node.scrollTop > 0) return false;
        var scrollable = /auto|scroll|overlay/.test(style.overflowY) && node.scrollHeight > node.clientHeight;
        if (scrollable && node !== page && keepsOverscroll(style)) return false;
      }
      return true;
    }
    function touchOf(list, id) {
      for (var index = 0; index < list.length; index++) if (list[index].identifier === id) return list[index];
      return undefined;
    }
    function follow(event) {
      var touch = touchOf(event.changedTouches, pull.id);
      if (touch === undefined) return true;
      var dx = touch.clientX - pull.x;
      var dy = touch.clientY - pull.y;
      if (!pull.down) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return true;
        if (dy <= Math.abs(dx)) return false;
        pull.down = true;
      }
      pull.distance = dy * (window.visualViewport ? window.visualViewport.scale : 1);
      return true;
    }
    window.addEventListener('touchstart', function (event) {
      pull = undefined;
      if (!event.isTrusted || event.defaultPrevented || event.touches.length !== 1) return;
      var touch = event.touches[0];
      var path = event.composedPath();
      if (reachesPageTop(path.length > 0 ? path[0] : event.target)) {
        pull = { id: touch.identifier, x: touch.clientX, y: touch.clientY, down: false, distance: 0 };
      }
    }, { passive: true });
    window.addEventListener('touchmove', function (event) {
      if (pull === undefined) return;
      if (!event.isTrusted || event.defaultPrevented || event.touches.length !== 1 || !follow(event)) pull = undefined;
    }, { passive: true });
    window.addEventListener('touchend', function (event) {
      var ended = pull;
      pull = undefined;
      if (ended === undefined || !event.isTrusted || event.defaultPrevented || touchOf(event.changedTouches, ended.id) === undefined) return;
      if (ended.down && ended.distance >= TRIGGER) send({ kind: '${PULLED_KIND}' });
    }, { passive: true });
    window.addEventListener('touchcancel', function () {
      pull = undefined;
    }, { passive: true });
  })();`;

/** The page-script part that tells `onPulled` of each pull-to-refresh gesture in the main page. */
export function pullToRefreshPart(onPulled: () => void): PageScriptPart {
  return {
    script: PULL_SCRIPT,
    messages: { [PULLED_KIND]: [] },
    // The kind alone.
    longestMessage: 256,
    onMessage: onPulled,
    // A presentation, not a call: the operator's rule for the page decides, whoever's page it is.
    onRefused: onPulled,
  };
}
