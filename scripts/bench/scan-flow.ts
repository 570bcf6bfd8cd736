import { qrVideo } from '../../e2e/fake-camera';
import type { Flow } from './flow';
import { signIn, top } from './steps';
import { Ready, THROTTLE, timeTap } from './timing';

/** The demo shop Noy Coffee, whose QR code holds its id. */
const SHOP_ID = '1';

const shopNameShown: Ready = () => {
  const screen = document.querySelector('ion-nav > page-pay-shop');
  // The scanner must be gone too, so a payment screen still under it does not end the timing.
  if (!screen || /ion-page-(invisible|hidden)/.test(screen.className) || document.querySelector('.qr-scanner')) return false;
  const line = screen.querySelector('[data-testid="shop-name"]')?.textContent ?? '';
  // The label alone is not enough: "Shop Name : " is trimmed to "Shop Name :" and fails until a
  // name follows.
  return /^Shop Name : \S/.test(line.trim()) && performance.now();
};

/**
 * Notes in the page when the camera is asked for (getUserMedia) and when the first picture of
 * the stream it gives is in a video element (its first frame callback or `loadeddata`,
 * whichever comes first). A string: Playwright would send a function's compiled source, which
 * may name helpers the page lacks.
 */
const WATCH_CAMERA = `(() => {
  const media = navigator.mediaDevices;
  if (!media || !media.getUserMedia) return;
  const seen = (window.__benchCamera = {});
  const ask = media.getUserMedia.bind(media);
  media.getUserMedia = (constraints) => {
    seen.asked ??= performance.now();
    return ask(constraints).then((stream) => (seen.stream ??= stream, stream));
  };
  const first = (video) => {
    if (seen.stream && video.srcObject === seen.stream) seen.firstFrame ??= performance.now();
  };
  addEventListener('loadeddata', (e) => e.target instanceof HTMLVideoElement && first(e.target), true);
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (this instanceof HTMLVideoElement && this.requestVideoFrameCallback) this.requestVideoFrameCallback(() => first(this));
    return play.call(this);
  };
})();`;

export const SCAN_FLOWS: Flow[] = [
  {
    name: 'scanToPayShop',
    title: "scan to the shop's payment with its name",
    floor: {
      roundTrips: 1,
      waitMs: 0,
      why:
        "the camera's start to its first picture (measured each run: from the scan's getUserMedia to the first frame in its video; " +
        "no code can be read before it), then the shop's name (the scanner's code, its decoder's WebAssembly and the payment " +
        "screen's code come ahead: home fetches them once shown and idle)",
    },
    // Chromium's fake camera films the shop's QR code.
    browserArgs: () => ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${qrVideo(SHOP_ID)}`],
    permissions: ['camera'],
    // Home idle for 5 s, as a member reads it before scanning.
    setup: async (page) => {
      await page.addInitScript({ content: WATCH_CAMERA });
      await signIn(page);
      await page.waitForTimeout(5000);
    },
    measure: async (page) => {
      const ms = await timeTap(page, top(page, 'page-home').getByRole('button', { name: 'Scan QRCODE' }), shopNameShown);
      const seen = await page.evaluate(() => {
        const w = window as unknown as { __benchCamera?: { asked?: number; firstFrame?: number }; __benchTap?: number };
        return { ...w.__benchCamera, tap: w.__benchTap };
      });
      if (seen.asked === undefined || seen.firstFrame === undefined || seen.tap === undefined) throw new Error('scanToPayShop: the camera was not seen starting.');
      const camera = seen.firstFrame - seen.asked;
      // Beside the camera's own start: the tap's work before it, and the read, the screen and its answer after its first picture.
      return { ms, floorMs: THROTTLE.rttMs + camera, parts: { camera, tapToCamera: seen.asked - seen.tap, afterPicture: seen.tap + ms - seen.firstFrame } };
    },
  },
];
