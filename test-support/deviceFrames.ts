// A trusted page with frames that ask for the camera and the location when the page asks them by
// postMessage: an engine that evaluates script in the main frame only (WebKitGTK) reaches them so.
// The frames of another origin are on localhost: not the page's 127.0.0.1, and a secure context over http too.

export const DEVICE_FRAMES = ['same-origin', 'no-allow', 'allow-camera', 'allow-both'] as const;
export type DeviceFrame = 'main' | (typeof DEVICE_FRAMES)[number];

// In every frame: the answer to a request, as the page sees it.
const ANSWERS = `
  function cameraAnswer() {
    if (!navigator.mediaDevices) return Promise.resolve('no mediaDevices');
    return navigator.mediaDevices.getUserMedia({ video: true }).then(function (stream) {
      stream.getTracks().forEach(function (track) { track.stop(); });
      return 'stream';
    }, function (error) { return error.name; });
  }
  function locationAnswer() {
    return new Promise(function (resolve) {
      navigator.geolocation.getCurrentPosition(function () { resolve('position'); },
        function (error) { resolve(error.code === 1 ? 'PERMISSION_DENIED' : 'code ' + error.code); }, { timeout: 5000 });
    });
  }
  function answer(device) { return device === 'camera' ? cameraAnswer() : locationAnswer(); }
  addEventListener('message', function (event) {
    if (event.source === parent && parent !== window) answer(event.data).then(function (text) { parent.postMessage(text, '*'); });
  });
`;

// In the main frame: ask(frame, device) gives what that frame got, once every frame has loaded.
const ASKING = `
  var loaded = new Promise(function (resolve) { addEventListener('load', resolve); });
  window.ask = function (frame, device) {
    if (frame === 'main') return answer(device);
    var target = document.querySelector('iframe[name="' + frame + '"]').contentWindow;
    return loaded.then(function () { return new Promise(function (resolve) {
      addEventListener('message', function answered(event) {
        if (event.source !== target) return;
        removeEventListener('message', answered);
        resolve(event.data);
      });
      target.postMessage(device, '*');
    }); });
  };
`;

/** `/frames.html` and its frames, served on `port` of 127.0.0.1 and of localhost. */
export function deviceFramePages(port: number): Record<string, string> {
  const other = `http://localhost:${port}/frame.html`;
  return {
    '/frames.html': `<title>frames</title><script>${ANSWERS}${ASKING}</script>
      <iframe name="same-origin" src="/frame.html"></iframe>
      <iframe name="no-allow" src="${other}"></iframe>
      <iframe name="allow-camera" allow="camera" src="${other}"></iframe>
      <iframe name="allow-both" allow="camera; geolocation" src="${other}"></iframe>`,
    '/frame.html': `<title>frame</title><script>${ANSWERS}</script>`,
  };
}

/** Script for the main frame: what `frame` got when it asked for `device`. */
export const askFrame = (frame: DeviceFrame, device: 'camera' | 'location'): string => `ask(${JSON.stringify(frame)}, ${JSON.stringify(device)})`;
