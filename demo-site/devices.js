// The device sections of the demo site: plain web APIs, no app call. Each one says what happened,
// and names the capability the app's build needs when the answer is "unavailable".
(() => {
  'use strict';

  // Set by showCamera and cleared by stopCamera, so the stream outlives the click that opened it.
  let cameraStream;

  // Each handled refusal becomes a returned sentence instead of a rejection, so the click listener
  // can print the result as it is.
  async function showCamera() {
    // This check comes first because browsers hide navigator.mediaDevices on insecure pages; the
    // next check would then blame the engine.
    if (!window.isSecureContext) return 'Camera unavailable: this page is not a secure context (https, or http on localhost).';
    if (!navigator.mediaDevices?.getUserMedia) return 'Camera unavailable: this engine has no navigator.mediaDevices.getUserMedia.';
    try {
      // A bare facingMode is a preference, so a device with only a front camera still gives a
      // stream.
      cameraStream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      const name = error?.name ?? String(error);
      if (name === 'NotAllowedError') return 'Camera unavailable (NotAllowedError): the app was built without "camera", or the camera was refused.';
      if (name === 'NotFoundError') return 'Camera unavailable (NotFoundError): this device has no camera.';
      return `Camera unavailable: ${name}`;
    }
    const preview = document.getElementById('camera-preview');
    preview.srcObject = cameraStream;
    preview.hidden = false;
    return `Camera on: ${cameraStream.getVideoTracks()[0]?.label || 'a camera'}.`;
  }

  // Stopping the tracks is what releases the camera; hiding the preview alone would leave it
  // running. With no stream the loop has nothing to do.
  function stopCamera() {
    for (const track of cameraStream?.getTracks() ?? []) track.stop();
    cameraStream = undefined;
    document.getElementById('camera-preview').hidden = true;
    return 'Camera off.';
  }

  // The web platform's own codes: 1 PERMISSION_DENIED, 2 POSITION_UNAVAILABLE, 3 TIMEOUT.
  const LOCATION_ERRORS = {
    1: 'Location unavailable (PERMISSION_DENIED): the app was built without "location", or the location was refused.',
    2: 'Location unavailable (POSITION_UNAVAILABLE): the device found no position.',
    3: 'Location unavailable (TIMEOUT): no position within 15 s.',
  };

  // Both callbacks resolve, so a refusal arrives as text too. A latitude of 52.520008 prints as
  // 52.52001, and an accuracy of 12.4 as ±12 m.
  function showLocation() {
    if (!navigator.geolocation) return Promise.resolve('Location unavailable: this engine has no navigator.geolocation.');
    // The timeout of 15000 ms is the 15 s named in LOCATION_ERRORS, so change them together;
    // maximumAge 0 rules out a cached position.
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve(`Location: ${coords.latitude.toFixed(5)}, ${coords.longitude.toFixed(5)} (±${Math.round(coords.accuracy)} m).`),
        (error) => resolve(LOCATION_ERRORS[error.code] ?? `Location unavailable: ${error.message}`),
        { timeout: 15000, maximumAge: 0 },
      );
    });
  }

  function watchPhotoInput() {
    const input = document.getElementById('photo-input');
    const output = document.getElementById('photo-status');
    const preview = document.getElementById('photo-preview');
    if (!input || !output || !preview) return;
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        output.textContent = 'No photo chosen.';
        return;
      }
      // An object URL holds its file until revoked, so the previous photo's is released before the
      // next is made.
      URL.revokeObjectURL(preview.src);
      preview.src = URL.createObjectURL(file);
      preview.hidden = false;
      output.textContent = `Photo: ${file.name}, ${file.type || 'no type'}, ${file.size} bytes.`;
    });
    input.addEventListener('cancel', () => (output.textContent = 'No photo chosen (the chooser was closed).'));
  }

  async function showFullScreen() {
    const video = document.getElementById('fullscreen-video');
    // iOS plays a video full screen through its own call; other engines through the Fullscreen API.
    if (video.webkitEnterFullscreen && !video.requestFullscreen) {
      video.webkitEnterFullscreen();
      return 'Asked iOS to play the video full screen.';
    }
    if (!document.fullscreenEnabled || !video.requestFullscreen) {
      return 'Full-screen video unavailable: the app was built without "fullscreenVideo".';
    }
    try {
      // Awaited inside the try so that a rejected request reaches the catch below.
      await video.requestFullscreen();
      return 'The page asked for full screen: the video should now fill the screen.';
    } catch (error) {
      return `Full-screen video unavailable (${error?.name ?? error}): the app was built without "fullscreenVideo".`;
    }
  }

  // The keys are the data-device values in the page's markup; a new button needs an entry here.
  const actions = { 'camera-start': showCamera, 'camera-stop': stopCamera, location: showLocation, 'full-screen': showFullScreen };

  document.addEventListener('click', async (event) => {
    // The click may land on an element inside the button, so the search goes up from the target.
    const button = event.target.closest('[data-device]');
    if (!button) return;
    const output = button.parentElement.querySelector('output');
    // await accepts both stopCamera's plain string and the promises of the other actions.
    const text = await actions[button.dataset.device](output);
    if (output) output.textContent = text;
  });

  watchPhotoInput();
})();
