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

  /**
   * Fetches the browser scan's own code (a screen offering the scan calls it at idle
   * time). The decoder and its WebAssembly stay for the scan itself: most members never
   * scan, and a ready decoder holds its memory. A phone's scanner is its own.
   */
  async prepare(): Promise<void> {
    if (Capacitor.isNativePlatform()) return;
    await import('./web-scanner');
  }

  async scan(): Promise<string | null> {
    if (this.running) return null;
    this.running = true;
    try {
      if (Capacitor.isNativePlatform()) return await (await import('./native-scanner')).scanOnPhone();
      return await (await import('./web-scanner')).scanInBrowser();
    } catch {
      return null;
    } finally {
      this.running = false;
    }
  }
}
