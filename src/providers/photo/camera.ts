import { Capacitor } from '@capacitor/core';

export type PictureSource = 'library' | 'camera';

/** What the photo flow needs of the phone: one picture, and its bytes as JPEG. */
export interface CameraLayer {
  /** A library pick as a "data:image/jpeg;base64," address; a camera shot as a local path. */
  getPicture(source: PictureSource): Promise<string>;
  readJpeg(local: string): Promise<Blob>;
}

const QUALITY = 50;

export const capacitorCamera: CameraLayer = {
  async getPicture(source) {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    if (source === 'library') {
      const photo = await Camera.getPhoto({
        quality: QUALITY,
        source: CameraSource.Photos,
        resultType: CameraResultType.Base64,
        saveToGallery: false,
      });
      if (!photo.base64String) throw new Error('no picture');
      const dataUrl = `data:image/${photo.format || 'jpeg'};base64,${photo.base64String}`;
      // The browser hands over the chosen file as it is; the backend takes JPEG only.
      return Capacitor.isNativePlatform() && photo.format === 'jpeg' ? dataUrl : toJpegDataUrl(dataUrl);
    }
    const photo = await Camera.getPhoto({
      quality: QUALITY,
      source: CameraSource.Camera,
      resultType: CameraResultType.Uri,
      saveToGallery: false,
    });
    const path = photo.webPath ?? photo.path;
    if (!path) throw new Error('no picture');
    return path;
  },

  async readJpeg(local) {
    const blob = await (await fetch(local)).blob();
    if (blob.type === 'image/jpeg') return blob;
    const dataUrl = await toJpegDataUrl(await blobToDataUrl(blob));
    return (await fetch(dataUrl)).blob();
  },
};

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // readAsDataURL leaves its data: address as text.
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read.'));
    reader.readAsDataURL(blob);
  });
}

/** Re-encodes any picture the browser can show as JPEG of the flow's quality. */
async function toJpegDataUrl(source: string): Promise<string> {
  const img = new Image();
  img.src = source;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.fillStyle = '#fff'; // transparent areas would turn black in JPEG
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, 0, 0);
  return canvas.toDataURL('image/jpeg', QUALITY / 100);
}
