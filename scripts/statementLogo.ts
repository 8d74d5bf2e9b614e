// Makes the statement's small logo from the app icon and writes it as a data URI module:
// npx tsx scripts/statementLogo.ts (again whenever assets/icon.png changes).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync, inflateSync } from 'node:zlib';

export const LOGO_SIZE = 128;

const ICON = join(__dirname, '..', 'assets', 'icon.png');
const MODULE = join(__dirname, '..', 'src', 'account', 'statementLogo.ts');

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const RGBA = 6;
const BYTES_PER_PIXEL = 4;

export type Rgba = { width: number; height: number; pixels: Buffer };

function paeth(left: number, up: number, upLeft: number): number {
  const estimate = left + up - upLeft;
  const toLeft = Math.abs(estimate - left);
  const toUp = Math.abs(estimate - up);
  const toUpLeft = Math.abs(estimate - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/** The byte that filter type `filter` predicts at `index` of a row, given the decoded row above. */
function prediction(filter: number, row: Buffer, above: Buffer, index: number): number {
  const left = index >= BYTES_PER_PIXEL ? row[index - BYTES_PER_PIXEL] : 0;
  const up = above[index];
  const upLeft = index >= BYTES_PER_PIXEL ? above[index - BYTES_PER_PIXEL] : 0;
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4:
      return paeth(left, up, upLeft);
    default:
      throw new Error(`Unknown PNG row filter ${filter}.`);
  }
}

/** Decodes an 8-bit RGBA, non-interlaced PNG (the form of the app icon). */
export function decodePng(file: Buffer): Rgba {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error('Not a PNG file.');
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  for (let offset = 8; offset < file.length;) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('ascii', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[9] !== RGBA || body[12] !== 0) {
        throw new Error('Only 8-bit RGBA PNG files without interlacing are read.');
      }
    }
    if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const filtered = inflateSync(Buffer.concat(data));
  const stride = width * BYTES_PER_PIXEL;
  const pixels = Buffer.alloc(stride * height);
  let above: Buffer = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const filter = filtered[y * (stride + 1)];
    const source = filtered.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    for (let index = 0; index < stride; index += 1) {
      row[index] = (source[index] + prediction(filter, row, above, index)) & 0xff;
    }
    above = row;
  }
  return { width, height, pixels };
}

/** Shrinks by a whole factor, averaging each block with colours weighted by their opacity. */
export function shrink(image: Rgba, size: number): Rgba {
  const factor = image.width / size;
  if (!Number.isInteger(factor) || image.height / size !== factor) {
    throw new Error(`The image must be square and a whole multiple of ${size} pixels.`);
  }
  const pixels = Buffer.alloc(size * size * BYTES_PER_PIXEL);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const sums = [0, 0, 0];
      let alpha = 0;
      for (let dy = 0; dy < factor; dy += 1) {
        for (let dx = 0; dx < factor; dx += 1) {
          const at = ((y * factor + dy) * image.width + x * factor + dx) * BYTES_PER_PIXEL;
          const opacity = image.pixels[at + 3];
          for (let channel = 0; channel < 3; channel += 1) {
            sums[channel] += image.pixels[at + channel] * opacity;
          }
          alpha += opacity;
        }
      }
      const at = (y * size + x) * BYTES_PER_PIXEL;
      for (let channel = 0; channel < 3; channel += 1) {
        pixels[at + channel] = alpha === 0 ? 0 : Math.round(sums[channel] / alpha);
      }
      pixels[at + 3] = Math.round(alpha / (factor * factor));
    }
  }
  return { width: size, height: size, pixels };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, byte) => {
  let crc = byte;
  for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  return crc >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** Encodes as an RGBA PNG, each row with the filter that leaves the smallest residue. */
export function encodePng({ width, height, pixels }: Rgba): Buffer {
  const stride = width * BYTES_PER_PIXEL;
  const rows: Buffer[] = [];
  let above: Buffer = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    let best: Buffer | null = null;
    let bestCost = Infinity;
    for (let filter = 0; filter <= 4; filter += 1) {
      const candidate = Buffer.alloc(stride + 1);
      candidate[0] = filter;
      let cost = 0;
      for (let index = 0; index < stride; index += 1) {
        const residue = (row[index] - prediction(filter, row, above, index)) & 0xff;
        candidate[index + 1] = residue;
        cost += residue < 128 ? residue : 256 - residue;
      }
      if (cost < bestCost) [best, bestCost] = [candidate, cost];
    }
    rows.push(best as Buffer);
    above = row;
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = RGBA;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The statement logo as a data URI: the app icon at LOGO_SIZE pixels. */
export function statementLogoDataUri(icon: Buffer = readFileSync(ICON)): string {
  const png = encodePng(shrink(decodePng(icon), LOGO_SIZE));
  return `data:image/png;base64,${png.toString('base64')}`;
}

function writeModule(): void {
  const text = `// The product logo for the statement: assets/icon.png at ${LOGO_SIZE} x ${LOGO_SIZE}, made by
// scripts/statementLogo.ts (run it again when the icon changes). Embedded so the statement
// prints without reading any file; loaded only when a statement is built.
export const STATEMENT_LOGO_DATA_URI =
  '${statementLogoDataUri()}';
`;
  writeFileSync(MODULE, text);
}

if (require.main === module) writeModule();
