// A page of the site that shares `window.data` on a tap, or once the app is there with ?onload, and keeps how
// each share ended. With `window.mode` "twice" the tap shares twice at once; with "again" it shares
// again, without a new tap, once the first share has ended.
const SHARE_PAGE = `<!doctype html><button id="share">Share</button><iframe src="/frame.html"></iframe><script>
  window.outcomes = [];
  window.data = { title: 'Title', text: 'Look at this', url: 'shared?x=1' };
  function report(promise) {
    return promise.then(function (value) { outcomes.push('resolved ' + String(value)); }, function (error) { outcomes.push(error.name); });
  }
  document.getElementById('share').addEventListener('click', function () {
    var first = report(navigator.share(window.data));
    if (window.mode === 'twice') report(navigator.share(window.data));
    if (window.mode === 'again') first.then(function () { report(navigator.share(window.data)); });
  });
  function whenAppReady(use) {
    if (window.QuorvalenApp) use();
    else addEventListener('quorvalenappready', use, { once: true });
  }
  if (location.search === '?onload') whenAppReady(function () { report(navigator.share(window.data)); });
</script>`;

/** The sharing page at /share.html, with a frame of its own origin. */
export const WEB_SHARE_PAGES: Readonly<Record<string, string>> = { '/share.html': SHARE_PAGE, '/frame.html': '<p>frame</p>' };
