import { qrVideo } from '../../e2e/fake-camera';
import type { Flow } from './flow';
import { signIn, top } from './steps';
import { Ready, timeTap } from './timing';

/** The demo shop Noy Coffee, whose QR code holds its id. */
const SHOP_ID = '1';

const shopNameShown: Ready = () => {
  const screen = document.querySelector('ion-nav > page-pay-shop');
  if (!screen || /ion-page-(invisible|hidden)/.test(screen.className) || document.querySelector('.qr-scanner')) return false;
  const line = screen.querySelector('[data-testid="shop-name"]')?.textContent ?? '';
  return /^Shop Name : \S/.test(line.trim()) && performance.now();
};

export const SCAN_FLOWS: Flow[] = [
  {
    name: 'scanToPayShop',
    title: "scan to the shop's payment with its name",
    floor: {
      roundTrips: 1,
      waitMs: 0,
      why: "the shop's name (the scanner's code, its decoder's WebAssembly and the payment screen's code come ahead: home fetches them once shown and idle)",
    },
    // Chromium's fake camera films the shop's QR code.
    browserArgs: () => ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${qrVideo(SHOP_ID)}`],
    permissions: ['camera'],
    // Home idle for 5 s, as a member reads it before scanning.
    setup: async (page) => {
      await signIn(page);
      await page.waitForTimeout(5000);
    },
    measure: async (page) => timeTap(page, top(page, 'page-home').getByRole('button', { name: 'Scan QRCODE' }), shopNameShown),
  },
];
