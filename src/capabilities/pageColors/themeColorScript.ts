/** What the piece sends: the page's theme colour as the engine serialises it, or '' for none. */
export const THEME_COLOR_FIELDS = ['color'];

/**
 * The page script's piece that reports the document's theme colour, as a browser obtains it: the
 * first meta element named theme-color, in tree order, with a content, whose media (if any) matches
 * and whose content is a colour. The engine itself parses the colour and matches the media: a
 * canvas takes the content as a fill style, which leaves an invalid one out and serialises a valid
 * one. It reports again whenever that outcome changes: the page changes its meta elements, or the
 * phone's appearance moves a media query. Runs inside the page script, whose `send` it uses.
 */
export const THEME_COLOR_SCRIPT = `
  (function () {
    var metas = document.getElementsByTagName('meta');
    var paint = document.createElement('canvas').getContext('2d');
    var mediaLists = new Map();
    var reported;
    function colorOf(text) {
      // Two different fill styles before it tell an invalid value, which leaves each as it was.
      paint.fillStyle = '#000000';
      paint.fillStyle = text;
      var onBlack = paint.fillStyle;
      paint.fillStyle = '#ffffff';
      paint.fillStyle = text;
      return onBlack === paint.fillStyle ? String(onBlack) : undefined;
    }
    function matches(media) {
      var list = mediaLists.get(media);
      if (list === undefined) {
        list = window.matchMedia(media);
        list.addEventListener('change', report);
        mediaLists.set(media, list);
      }
      return list.matches;
    }
    function themeColor() {
      for (var index = 0; index < metas.length; index++) {
        var meta = metas[index];
        if (String(meta.getAttribute('name')).toLowerCase() !== 'theme-color' || !meta.hasAttribute('content')) continue;
        if (meta.hasAttribute('media') && !matches(meta.getAttribute('media'))) continue;
        var color = colorOf(meta.getAttribute('content').replace(/^[\\t\\n\\f\\r ]+|[\\t\\n\\f\\r ]+$/g, ''));
        if (color !== undefined) return color;
      }
      return '';
    }
    function report() {
      var color = themeColor();
      // While the document is parsed a colour goes at once, but "none" waits for the whole head.
      if (color === reported || (color === '' && reported === undefined && document.readyState === 'loading')) return;
      reported = color;
      send({ kind: 'themeColor', color: color });
    }
    new MutationObserver(report).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['name', 'content', 'media'] });
    document.addEventListener('DOMContentLoaded', report);
    report();
  })();
`;
