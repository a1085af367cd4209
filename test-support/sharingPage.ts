// A page written to the site authors' guide: it shares its own address as soon as the app is there.
export const SHARING_PAGE = `<script>
  function whenAppReady(use) {
    if (window.QuorvalenApp) use(window.QuorvalenApp);
    else window.addEventListener('quorvalenappready', () => use(window.QuorvalenApp), { once: true });
  }
  whenAppReady((app) => app.callHandler('share', { url: location.href }).then((result) => {
    document.title = 'answered ' + JSON.stringify(result);
  }));
</script>`;
