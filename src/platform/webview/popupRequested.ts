// Whether window.open asks for a popup, as Chromium (the system web view on Android) reads the
// features text: the HTML standard's "check if a popup window is requested", except that tokens
// naming no window feature do not count. A window without an opener can be a popup all the same.

const isSeparator = (char: string): boolean => char === '=' || char === ',' || /^[\t\n\f\r ]$/.test(char);

const NORMALIZED_NAMES: Readonly<Record<string, string>> = {
  screenx: 'left',
  screeny: 'top',
  innerwidth: 'width',
  innerheight: 'height',
};

/** Tokenizes a window features text into lower-case names and values. */
export function tokenizeWindowFeatures(features: string): Map<string, string> {
  const tokens = new Map<string, string>();
  let position = 0;
  const collect = (wanted: (char: string) => boolean): string => {
    const start = position;
    while (position < features.length && wanted(features[position]!)) position++;
    return features.slice(start, position);
  };
  while (position < features.length) {
    collect(isSeparator);
    let name = collect((char) => !isSeparator(char)).toLowerCase();
    name = NORMALIZED_NAMES[name] ?? name;
    while (position < features.length && features[position] !== '=') {
      if (features[position] === ',' || !isSeparator(features[position]!)) break;
      position++;
    }
    let value = '';
    if (position < features.length && isSeparator(features[position]!)) {
      while (position < features.length && isSeparator(features[position]!)) {
        if (features[position] === ',') break;
        position++;
      }
      value = collect((char) => !isSeparator(char)).toLowerCase();
    }
    if (name !== '') tokens.set(name, value);
  }
  return tokens;
}

function parseBooleanFeature(value: string): boolean {
  if (value === '' || value === 'yes' || value === 'true') return true;
  const integer = /^[\t\n\f\r ]*([+-]?\d+)/.exec(value);
  return integer !== null && Number.parseInt(integer[1]!, 10) !== 0;
}

// Read by Chromium for other purposes than the window's look.
const NOT_WINDOW_FEATURES = ['noopener', 'noreferrer', 'attributionsrc'];

/** Whether window.open with these features asks for a popup window rather than a tab. */
export function isPopupWindowRequested(features: string): boolean {
  const tokens = tokenizeWindowFeatures(features);
  for (const name of NOT_WINDOW_FEATURES) tokens.delete(name);
  if (tokens.size === 0) return false;
  const popup = tokens.get('popup');
  if (popup !== undefined) return parseBooleanFeature(popup);
  const isSet = (name: string, fallback: boolean): boolean => {
    const value = tokens.get(name);
    return value === undefined ? fallback : parseBooleanFeature(value);
  };
  if (!isSet('location', false) && !isSet('toolbar', false)) return true;
  if (!isSet('menubar', false)) return true;
  if (!isSet('resizable', true)) return true;
  if (!isSet('scrollbars', false)) return true;
  if (!isSet('status', false)) return true;
  return false;
}
