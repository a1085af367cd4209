// The demo site's Web Share section: the standard navigator.share, no app call. In the app on
// Android it comes from the app's page script, since Android's WebView has none of its own.
(() => {
  'use strict';

  const REFUSALS = {
    AbortError: 'Not shared (AbortError): the share sheet was closed, or could not open.',
    NotAllowedError: 'Refused (NotAllowedError): the app does not trust this page, or the share did not come from a tap.',
    InvalidStateError: 'Refused (InvalidStateError): a share is still open.',
  };

  async function shareThisPage() {
    if (typeof navigator.share !== 'function') return 'This browser has no Web Share (navigator.share).';
    try {
      await navigator.share({ title: document.title, text: 'The Quorvalen demo site', url: location.href });
      return 'Shared.';
    } catch (error) {
      const name = error?.name ?? String(error);
      return REFUSALS[name] ?? `Refused (${name}): ${error?.message ?? ''}`;
    }
  }

  document.addEventListener('click', async (event) => {
    const button = event.target.closest('[data-web-share]');
    if (!button) return;
    const output = button.parentElement.querySelector('output');
    output.textContent = 'Sharing…';
    output.textContent = await shareThisPage();
  });
})();
