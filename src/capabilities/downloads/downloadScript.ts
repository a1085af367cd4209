/** The largest file that a page can hand to the app; a bigger one is refused whole. */
export const DOWNLOAD_LIMIT_BYTES = 50 * 1024 * 1024;
const CHUNK_BYTES = 512 * 1024;

/** What the piece sends: one piece of a file, or a count of 0 for a file that is not coming. */
export const DOWNLOAD_FIELDS = ['id', 'name', 'type', 'size', 'index', 'count', 'chunk'];

/** The longest "download" message: a whole piece in base64, and room for the other fields (the name as the page gave it). */
export const LONGEST_DOWNLOAD_MESSAGE = Math.ceil(CHUNK_BYTES / 3) * 4 + 64 * 1024;

/**
 * The page script's piece for downloads that the web view itself drops: a link to a blob: or data:
 * address (with or without `download`, in the document or clicked by script outside it), or a
 * navigation of the page's own script to one. The file is read here and sent to the app in base64
 * pieces; the page stays where it is. Runs inside the page script, whose `send` and `openTakers` it uses.
 */
export const DOWNLOAD_SCRIPT = `
  var DOWNLOAD_LIMIT = ${DOWNLOAD_LIMIT_BYTES};
  var CHUNK = ${CHUNK_BYTES};
  // Each document counts from its own random start, so files of an earlier page never mix with its.
  var nextDownload = Math.floor(Math.random() * 0x40000000);
  // Pages revoke a blob's address right after the click, before it could be fetched: keep the blob.
  var blobsByAddress = new Map();
  var createObjectURL = window.URL.createObjectURL;
  var revokeObjectURL = window.URL.revokeObjectURL;
  window.URL.createObjectURL = function (object) {
    var address = createObjectURL.apply(window.URL, arguments);
    if (object instanceof Blob) blobsByAddress.set(address, object);
    return address;
  };
  window.URL.revokeObjectURL = function (address) {
    blobsByAddress.delete(String(address));
    return revokeObjectURL.apply(window.URL, arguments);
  };
  function isPageFile(address) {
    return /^(blob|data):/i.test(address);
  }
  function sendFile(id, name, blob) {
    var count = Math.max(1, Math.ceil(blob.size / CHUNK));
    var index = 0;
    function part(chunk) {
      send({ kind: 'download', id: id, name: name, type: blob.type, size: blob.size, index: index, count: count, chunk: chunk });
    }
    function next() {
      var reader = new FileReader();
      reader.onload = function () {
        var text = String(reader.result);
        part(text.slice(text.indexOf(',') + 1));
        index++;
        if (index < count) next();
      };
      reader.onerror = function () {
        count = 0;
        part('');
      };
      reader.readAsDataURL(blob.slice(index * CHUNK, (index + 1) * CHUNK));
    }
    next();
  }
  // A piece count of 0 tells the app that the file is not coming.
  function download(address, name) {
    var id = nextDownload++;
    var kept = blobsByAddress.get(address);
    var blob = kept ? Promise.resolve(kept) : fetch(address).then(function (response) { return response.blob(); });
    blob.then(function (file) {
      if (file.size > DOWNLOAD_LIMIT) send({ kind: 'download', id: id, name: name, type: file.type, size: file.size, index: 0, count: 0, chunk: '' });
      else sendFile(id, name, file);
    }, function () {
      send({ kind: 'download', id: id, name: name, type: '', size: 0, index: 0, count: 0, chunk: '' });
    });
  }
  // Runs after the page's own listeners, so a link that the page handles itself is left to it.
  function onLinkClick(event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (event.defaultPrevented || !link || !isPageFile(link.href)) return;
    event.preventDefault();
    download(link.href, link.getAttribute('download') || '');
  }
  window.addEventListener('click', onLinkClick);
  // window.open of such an address.
  openTakers[openTakers.length] = function (address) {
    if (!isPageFile(address)) return false;
    download(address, '');
    return true;
  };
  // The page's own script navigating to such an address (location.href = …, location.assign(…)):
  // the Navigation API (Chromium 102 and later) lets this document take it before the web view
  // does, which on Android cannot tell its frame. Another origin's frame that navigates the top
  // fires no navigate event here. Without the API such a navigation is refused, not saved.
  if (window.navigation && typeof window.navigation.addEventListener === 'function') {
    window.navigation.addEventListener('navigate', function (event) {
      var address = event.destination ? String(event.destination.url) : '';
      var pushOrReplace = event.navigationType === 'push' || event.navigationType === 'replace';
      if (!event.cancelable || event.defaultPrevented || !pushOrReplace || !isPageFile(address)) return;
      event.preventDefault();
      download(address, '');
    });
  }
  // The app's way in for a navigation to such an address, which only the page can read.
  Object.defineProperty(window, '__quorvalenDownload', {
    value: function (address) {
      download(String(address), '');
    }
  });
  var anchorClick = window.HTMLAnchorElement.prototype.click;
  window.HTMLAnchorElement.prototype.click = function () {
    // A link outside the document never reaches window's listener: catch its click on itself.
    if (!this.isConnected && isPageFile(this.href)) this.addEventListener('click', onLinkClick, { once: true });
    return anchorClick.apply(this, arguments);
  };
`;

/** Whether a main page's navigation goes to a file that only the page can read. */
export function isPageFileAddress(url: string): boolean {
  return /^(blob|data):/i.test(url);
}

/** Script that has the page read the file at a blob: or data: address and hand it over. */
export function downloadAddressScript(url: string): string {
  return `window.__quorvalenDownload && window.__quorvalenDownload(${JSON.stringify(url)}); true;`;
}
