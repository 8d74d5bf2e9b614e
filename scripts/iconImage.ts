// The app icon (assets/icon.png) made smaller with sharp, for the places that show it small: the
// login's logo and the statement's.
import { join } from 'node:path';
import sharp from 'sharp';

export const ICON = join(__dirname, '..', 'assets', 'icon.png');

/** The icon as a square PNG of `size` pixels, losslessly compressed. */
export function iconAt(size: number, icon: string | Buffer = ICON): Promise<Buffer> {
  return sharp(icon)
    .resize(size, size, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}
