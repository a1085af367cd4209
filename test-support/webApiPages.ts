// Pages of the site that call the standard APIs that the app supplies, each with a frame of its own
// origin. Each keeps what its calls gave in `window.answers`: a value, or the name of the error.
const RECORD = `
  window.answers = [];
  function record(call) {
    try {
      var value = call();
      if (value && typeof value.then === 'function') value.then(function (result) { answers.push('resolved ' + String(result)); }, function (error) { answers.push(error.name); });
      else answers.push(value);
    } catch (error) {
      answers.push(error.name);
    }
  }
`;

// Taps on #vibrate vibrate `window.pattern`; with ?onload the page vibrates as it loads, before any tap.
const VIBRATE_PAGE = `<!doctype html><button id="vibrate">Vibrate</button><iframe src="/frame.html"></iframe><script>${RECORD}
  window.pattern = [200, 100, 300];
  document.getElementById('vibrate').addEventListener('click', function () { record(function () { return navigator.vibrate(window.pattern); }); });
  if (location.search === '?onload') record(function () { return navigator.vibrate(200); });
</script>`;

// Taps on #badge call `window.badge()`, which sets a badge of 3 unless a test gives another call.
const BADGE_PAGE = `<!doctype html><button id="badge">Badge</button><iframe src="/frame.html"></iframe><script>${RECORD}
  window.badge = function () { return navigator.setAppBadge(3); };
  document.getElementById('badge').addEventListener('click', function () { record(window.badge); });
</script>`;

// What only the live page holds: a style rule that script inserted, a field's typed value, a ticked
// box, a canvas drawing; and what the copy must not run: a script, a handler attribute, a
// javascript: address. The print events are kept in \`window.printEvents\`.
const PRINT_PAGE = `<!doctype html><html><head><title>Receipt</title><style id="rules"></style>
<meta http-equiv="refresh" content="600"></head>
<body><h1 class="total">Total: 12.50</h1><img src="logo.png" loading="lazy" alt="logo">
<input id="name" value="given"><input id="agree" type="checkbox"><input id="secret" type="password">
<canvas id="chart" width="20" height="10"></canvas>
<a href="javascript:alert(1)" onclick="alert(2)">link</a>
<button id="print">Print</button><iframe src="/frame.html"></iframe>
<script>${RECORD}
  window.printEvents = [];
  addEventListener('beforeprint', function () { printEvents.push('beforeprint'); });
  addEventListener('afterprint', function () { printEvents.push('afterprint'); });
  document.getElementById('rules').sheet.insertRule('.total { color: rgb(1, 2, 3); }');
  document.getElementById('name').value = 'typed';
  document.getElementById('agree').checked = true;
  document.getElementById('secret').value = 'hunter2';
  document.getElementById('chart').getContext('2d').fillRect(0, 0, 5, 5);
  document.getElementById('print').addEventListener('click', function () { record(function () { return window.print(); }); });
  if (location.search === '?during-load') record(function () { return window.print(); });
</script></body></html>`;

/** The pages at /vibrate.html, /badge.html and /print.html, with their frame at /frame.html. */
export const WEB_API_PAGES: Readonly<Record<string, string>> = {
  '/vibrate.html': VIBRATE_PAGE,
  '/badge.html': BADGE_PAGE,
  '/print.html': PRINT_PAGE,
  '/frame.html': '<p>frame</p>',
};
