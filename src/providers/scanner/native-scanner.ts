import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';

/** The phone's own scanner screen (ML Kit); null when it cannot run or reads nothing. */
export async function scanOnPhone(): Promise<string | null> {
  if (Capacitor.getPlatform() === 'android') {
    // Android scans through a Google Play module that needs no camera permission; when it
    // is missing, this press starts its download and a later press scans.
    const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
    if (!available) {
      await BarcodeScanner.installGoogleBarcodeScannerModule();
      return null;
    }
  } else {
    const { camera } = await BarcodeScanner.requestPermissions();
    if (camera !== 'granted' && camera !== 'limited') return null;
  }
  const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
  const text = barcodes[0]?.rawValue;
  return typeof text === 'string' ? text : null;
}
