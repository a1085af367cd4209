/** What the piece sends: the pattern to play now, normalized; an empty one stops what is playing. */
export const VIBRATE_FIELDS = ['pattern'];

/** The longest pattern and the longest vibration or pause in it, as Chromium's vibration_controller.cc caps them. */
export const MAX_PATTERN_LENGTH = 99;
export const MAX_DURATION_MS = 10_000;

/**
 * The page script's piece for `navigator.vibrate` where the engine has none (WKWebView), as
 * Chromium's navigator.vibrate behaves: the pattern converted as the engine converts a
 * VibratePattern, false while the page is hidden or before the user has ever tapped it, a pattern
 * cut to its limits and without a trailing pause, and vibration stopped when the page is hidden or
 * left. An engine's own stays as it is. Runs inside the page script, whose `send` it uses.
 */
export const VIBRATION_SCRIPT = `
  if (typeof navigator.vibrate !== 'function') {
    (function () {
      var userActivation = navigator.userActivation;
      var iteratorKey = Symbol.iterator;
      var TypeErrorOf = TypeError;
      var vibrating = false;
      // An unsigned long: ToNumber, then ToUint32.
      function duration(value) {
        return value >>> 0;
      }
      // A VibratePattern: an iterable object is a sequence, anything else one duration.
      function patternOf(value) {
        if (value !== null && (typeof value === 'object' || typeof value === 'function')) {
          var method = value[iteratorKey];
          if (method !== undefined && method !== null) {
            if (typeof method !== 'function') throw new TypeErrorOf('The vibration pattern is not iterable');
            var iterator = apply(method, value, []);
            var durations = [];
            for (var step = iterator.next(); !step.done; step = iterator.next()) durations[durations.length] = duration(step.value);
            return durations;
          }
        }
        return [duration(value)];
      }
      function normalized(durations) {
        var pattern = [];
        var length = Math.min(durations.length, ${MAX_PATTERN_LENGTH});
        for (var index = 0; index < length; index++) pattern[index] = Math.min(durations[index], ${MAX_DURATION_MS});
        if (pattern.length % 2 === 0) pattern.length = Math.max(0, pattern.length - 1);
        return pattern;
      }
      function play(pattern) {
        vibrating = pattern.length > 1 || (pattern.length === 1 && pattern[0] > 0);
        send({ kind: 'vibrate', pattern: pattern });
      }
      function vibrate(pattern) {
        var durations = patternOf(pattern);
        if (document.visibilityState === 'hidden') return false;
        if (!userActivation || !userActivation.hasBeenActive) return false;
        play(normalized(durations));
        return true;
      }
      function stop() {
        if (vibrating) play([]);
      }
      document.addEventListener('visibilitychange', function () {
        if (document.visibilityState === 'hidden') stop();
      });
      window.addEventListener('pagehide', stop);
      defineOperation(Object.getPrototypeOf(navigator), 'vibrate', vibrate);
    })();
  }
`;
