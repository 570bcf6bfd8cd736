import type { Page } from '@playwright/test';

export interface PictureFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/**
 * A small picture drawn by the browser itself (a face on a coloured ground), as a
 * JPEG or as a PNG with a transparent corner, to hand to a file chooser.
 */
export async function pictureFile(page: Page, mimeType: 'image/jpeg' | 'image/png', ground = '#2a9d8f'): Promise<PictureFile> {
  const dataUrl = await page.evaluate(
    ([type, colour]) => {
      const c = document.createElement('canvas');
      c.width = 96;
      c.height = 96;
      const g = c.getContext('2d')!;
      g.fillStyle = colour;
      g.fillRect(0, 0, 96, 96);
      if (type === 'image/png') g.clearRect(0, 0, 24, 24);
      g.fillStyle = '#f4d35e';
      g.beginPath();
      g.arc(48, 38, 18, 0, Math.PI * 2);
      g.fill();
      g.fillRect(20, 64, 56, 32);
      return c.toDataURL(type, 0.9);
    },
    [mimeType, ground] as const,
  );
  const ext = mimeType === 'image/png' ? 'png' : 'jpg';
  return { name: `photo.${ext}`, mimeType, buffer: Buffer.from(dataUrl.split(',')[1], 'base64') };
}

export function isJpegBytes(bytes: Buffer): boolean {
  return bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}
