import { QrDetector, qrDetector } from './qr-detector';
import { t } from '../../i18n/translator';

const FRAME_MS = 120;
const STYLE_ID = 'qr-scanner-style';
export const NO_CODE_IN_PICTURE = 'No QR code found in this picture.';

const STYLE = `
.qr-scanner { position: fixed; inset: 0; z-index: 100000; background: #000; display: flex; align-items: center; justify-content: center; }
.qr-scanner video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.qr-scanner .qr-aim { position: relative; width: min(70vw, 70vh); aspect-ratio: 1; border: 3px solid rgba(255, 255, 255, 0.9); border-radius: 18px; box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.45); }
.qr-scanner .qr-hint { position: absolute; left: 16px; right: 16px; bottom: calc(32px + env(safe-area-inset-bottom)); margin: 0; text-align: center; color: #fff; font: 600 1rem/1.4 system-ui, sans-serif; text-shadow: 0 1px 3px #000; }
.qr-scanner .qr-close { position: absolute; top: calc(12px + env(safe-area-inset-top)); right: 12px; width: 48px; height: 48px; border: 0; border-radius: 50%; background: rgba(0, 0, 0, 0.6); color: #fff; font-size: 28px; line-height: 48px; cursor: pointer; }
.qr-scanner .qr-close:focus-visible, .qr-scanner .qr-pick:focus-visible { outline: 3px solid #f4c20d; outline-offset: 2px; }
.qr-scanner .qr-pick { position: absolute; top: calc(12px + env(safe-area-inset-top)); right: 72px; height: 48px; padding: 0 18px; border: 0; border-radius: 24px; background: rgba(0, 0, 0, 0.6); color: #fff; font: 600 1rem/48px system-ui, sans-serif; cursor: pointer; }
.qr-scanner .qr-pick-input { display: none; }
.qr-scanner .qr-notice { position: absolute; left: 16px; right: 16px; top: calc(76px + env(safe-area-inset-top)); margin: 0; padding: 10px 14px; border-radius: 10px; background: rgba(0, 0, 0, 0.75); color: #fff; text-align: center; font: 600 1rem/1.4 system-ui, sans-serif; }
.qr-scanner .qr-notice:empty { display: none; }
`;

/**
 * Opens the camera at once in a full-screen view over the app and reads QR codes from
 * the live picture, or from a picture the member chooses ("Choose picture": a screenshot
 * of a shop's code), with the same reader. Resolves with the first decoded text,
 * unchanged, or null when the member closes the view (button or Escape), the camera is
 * refused or the reader fails. A picture without a code says so and the view stays.
 * The camera is released in every case.
 */
export function scanInBrowser(doc: Document = document): Promise<string | null> {
  return new Promise((resolve) => {
    // The camera first: it takes the longest to start, and the view is built meanwhile.
    const camera = navigator.mediaDevices?.getUserMedia
      ? navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      : Promise.reject(new Error('no camera'));
    const reader = qrDetector();
    reader.catch(() => undefined);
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
      <p class="qr-notice" role="status"></p>
      <button type="button" class="qr-pick"></button>
      <input type="file" class="qr-pick-input" accept="image/*" tabindex="-1" aria-hidden="true" />
      <button type="button" class="qr-close"><span aria-hidden="true">&times;</span></button>`;
    const video = view.querySelector('video')!;
    const closeButton = view.querySelector<HTMLButtonElement>('.qr-close')!;
    const pickButton = view.querySelector<HTMLButtonElement>('.qr-pick')!;
    const picker = view.querySelector<HTMLInputElement>('.qr-pick-input')!;
    const notice = view.querySelector<HTMLElement>('.qr-notice')!;
    view.querySelector('.qr-hint')!.textContent = t("Point the camera at the shop's QR code");
    pickButton.textContent = t('Choose picture');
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
    pickButton.addEventListener('click', () => picker.click());
    picker.addEventListener('change', () => {
      const file = picker.files?.[0];
      picker.value = ''; // the same picture chosen again is read again
      if (file) void readPicture(file);
    });

    const read = (detector: QrDetector) => {
      const tick = async () => {
        if (finished) return;
        if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
          // The first picture is read as soon as it is there, not a polling step later: its frame
          // callback comes a little before the element's own event.
          let waiting = true;
          const arrived = () => {
            if (waiting) void tick();
            waiting = false;
          };
          video.addEventListener('loadeddata', arrived, { once: true });
          video.requestVideoFrameCallback?.(arrived);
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

    const readPicture = async (file: File) => {
      notice.textContent = '';
      let text: string | undefined;
      try {
        const picture = await createImageBitmap(file);
        try {
          text = (await (await reader).detect(picture)).find((c) => typeof c.rawValue === 'string')?.rawValue;
        } finally {
          picture.close();
        }
      } catch {
        // Not a picture the browser can open, or the reader could not start: no code read.
      }
      if (finished) return;
      if (text !== undefined) finish(text);
      else notice.textContent = t(NO_CODE_IN_PICTURE);
    };

    camera
      .then(async (s) => {
        if (finished) {
          s.getTracks().forEach((t) => t.stop()); // closed while the camera was starting
          return;
        }
        stream = s;
        video.srcObject = s;
        // Not awaited: the first frame is there before the video says it plays.
        video.play().catch(() => undefined);
        read(await reader);
      })
      .catch(() => finish(null));
  });
}
