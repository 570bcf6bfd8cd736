import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/**
 * The QR scan of the home screen: the phone's scanner in the app, a full-screen camera
 * view in the browser. Each part is fetched only when a scan starts. Resolves with the
 * decoded text exactly as read, or null when the member closed the view, the camera
 * was refused or anything failed (the caller then shows nothing).
 */
@Injectable({ providedIn: 'root' })
export class ScannerProvider {
  private running = false;
  /** The browser scan's code once fetched: a scan then opens the camera in the tap's own task. */
  private web?: typeof import('./web-scanner');

  /**
   * Fetches the browser scan's code and readies its decoder (a screen offering the scan
   * calls it at idle time), so a scan opens the camera at once and reads the first
   * picture without a download: the browser's own QR detector where it has one, else
   * the bundled decoder, its WebAssembly compiled. A phone's scanner is its own.
   */
  async prepare(): Promise<void> {
    if (Capacitor.isNativePlatform()) return;
    this.web = await import('./web-scanner');
    await (await import('./qr-detector')).warmQrDetector();
  }

  async scan(): Promise<string | null> {
    if (this.running) return null;
    this.running = true;
    try {
      if (Capacitor.isNativePlatform()) return await (await import('./native-scanner')).scanOnPhone();
      // Even a finished import resolves a task later, which a busy frame holds back.
      return await (this.web ??= await import('./web-scanner')).scanInBrowser();
    } catch {
      return null;
    } finally {
      this.running = false;
    }
  }
}
