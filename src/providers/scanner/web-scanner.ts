import { QrDetector, qrDetector } from './qr-detector';
import { t } from '../../i18n/translator';

const FRAME_MS = 120;
const STYLE_ID = 'qr-scanner-style';

const STYLE = `
.qr-scanner { position: fixed; inset: 0; z-index: 100000; background: #000; display: flex; align-items: center; justify-content: center; }
.qr-scanner video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.qr-scanner .qr-aim { position: relative; width: min(70vw, 70vh); aspect-ratio: 1; border: 3px solid rgba(255, 255, 255, 0.9); border-radius: 18px; box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.45); }
.qr-scanner .qr-hint { position: absolute; left: 16px; right: 16px; bottom: calc(32px + env(safe-area-inset-bottom)); margin: 0; text-align: center; color: #fff; font: 600 1rem/1.4 system-ui, sans-serif; text-shadow: 0 1px 3px #000; }
.qr-scanner .qr-close { position: absolute; top: calc(12px + env(safe-area-inset-top)); right: 12px; width: 48px; height: 48px; border: 0; border-radius: 50%; background: rgba(0, 0, 0, 0.6); color: #fff; font-size: 28px; line-height: 48px; cursor: pointer; }
.qr-scanner .qr-close:focus-visible { outline: 3px solid #f4c20d; outline-offset: 2px; }
`;

/**
 * Opens the camera at once in a full-screen view over the app and reads QR codes from
 * the live picture. Resolves with the first decoded text, unchanged, or null when the
 * member closes the view (button or Escape), the camera is refused or the reader fails.
 * The camera is released in every case.
 */
export function scanInBrowser(doc: Document = document): Promise<string | null> {
  return new Promise((resolve) => {
    if (!doc.getElementById(STYLE_ID)) {
      const style = doc.createElement('style');
      style.id = STYLE_ID;
      style.textContent = STYLE;
      doc.head.appendChild(style);
    }
    const previousFocus = doc.activeElement as HTMLElement | null;
    const view = doc.createElement('div');
    view.className = 'qr-scanner';
    view.setAttribute('role', 'dialog');
    view.setAttribute('aria-modal', 'true');
    view.setAttribute('aria-label', t('Scan QR code'));
    view.innerHTML = `
      <video muted playsinline aria-hidden="true"></video>
      <div class="qr-aim" aria-hidden="true"></div>
      <p class="qr-hint"></p>
      <button type="button" class="qr-close"><span aria-hidden="true">&times;</span></button>`;
    const video = view.querySelector('video')!;
    const closeButton = view.querySelector('button')!;
    view.querySelector('.qr-hint')!.textContent = t("Point the camera at the shop's QR code");
    closeButton.setAttribute('aria-label', t('Close'));
    doc.body.appendChild(view);
    closeButton.focus();

    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let finished = false;
    const finish = (text: string | null) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      stream?.getTracks().forEach((t) => t.stop());
      doc.removeEventListener('keydown', onKey, true);
      view.remove();
      previousFocus?.focus?.();
      resolve(text);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopPropagation();
        finish(null);
      }
    };
    closeButton.addEventListener('click', () => finish(null));
    doc.addEventListener('keydown', onKey, true);

    const read = (detector: QrDetector) => {
      const tick = async () => {
        if (finished) return;
        if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
          // The first picture is read as soon as it is there, not a polling step later.
          video.addEventListener('loadeddata', () => void tick(), { once: true });
          return;
        }
        try {
          const hit = (await detector.detect(video)).find((c) => typeof c.rawValue === 'string');
          if (hit) return finish(hit.rawValue);
        } catch {
          // A frame the reader cannot take (the picture is still starting): try the next.
        }
        if (!finished) timer = setTimeout(tick, FRAME_MS);
      };
      void tick();
    };

    const camera = navigator.mediaDevices?.getUserMedia
      ? navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      : Promise.reject(new Error('no camera'));
    const reader = qrDetector();
    reader.catch(() => undefined);
    camera.then(async (s) => {
      if (finished) {
        s.getTracks().forEach((t) => t.stop()); // closed while the camera was starting
        return;
      }
      stream = s;
      video.srcObject = s;
      await video.play().catch(() => undefined);
      read(await reader);
    }).catch(() => finish(null));
  });
}
