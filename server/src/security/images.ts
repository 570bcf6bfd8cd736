import sharp from 'sharp';

/** Larger pictures are refused before they are decoded (a small file can unpack to gigabytes). */
const MAX_PIXELS = 60_000_000;

/**
 * The picture decoded and written anew as a JPEG, or null when the bytes are not a
 * JPEG that decodes whole (a decoder's mere warnings, common in phone files, pass).
 * Only pixels survive: whatever else the file carried (markup between its markers,
 * EXIF with the GPS position, comments) is gone. The EXIF orientation is applied
 * first, so the picture stays upright without it.
 */
export async function reencodeJpeg(bytes: Buffer): Promise<Buffer | null> {
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
    if ((await image.metadata()).format !== 'jpeg') return null;
    return await image.autoOrient().jpeg({ quality: 80 }).toBuffer();
  } catch {
    return null;
  }
}
