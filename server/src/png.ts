/*
 * Builds PNG files from raw RGB pixels and draws seeded pictures to feed that encoder. demoImage
 * takes its random numbers from the name, blends a gradient with circles into a pixel array and
 * hands it to encodePng. That adds a filter byte to each row, compresses the rows and wraps them
 * in checksummed chunks.
 */
import zlib from 'node:zlib';
import { seededRandom } from './util.js';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]!) & 0xff]! ^ (c >>> 8);
  // XOR yields a signed number in JavaScript; without the final shift a high bit would make it
  // negative and writeUInt32BE would throw.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers type and data together, while the length field counts the data alone.
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** Encodes 8-bit RGB pixels (width*height*3 bytes) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Each row takes one extra byte for its filter type: 240 pixels wide gives 721 bytes a row.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0; // no filter
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const THEME: [number, number, number][] = [
  [0xff, 0x58, 0x3e],
  [0xff, 0xb8, 0x41],
  [0x1e, 0x23, 0x2f],
  [0x24, 0x2a, 0x38],
];

/** A picture made from its name: a diagonal gradient between two theme colours with a few circles. */
export function demoImage(name: string, size = 240): Buffer {
  const rnd = seededRandom(name);
  const pick = () => THEME[Math.floor(rnd() * THEME.length)]!;
  const a = pick();
  let b = pick();
  // Picks are compared by reference, and the next theme colour, wrapping from index 3 to 0, keeps
  // the gradient from being flat.
  if (b === a) b = THEME[(THEME.indexOf(a) + 1) % THEME.length]!;
  const circles = Array.from({ length: 2 + Math.floor(rnd() * 3) }, () => ({
    x: rnd() * size,
    y: rnd() * size,
    r: size * (0.08 + rnd() * 0.22),
    c: pick(),
  }));
  const px = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const t = (x + y) / (2 * size);
      let col: [number, number, number] = [
        a[0] + (b[0] - a[0]) * t,
        a[1] + (b[1] - a[1]) * t,
        a[2] + (b[2] - a[2]) * t,
      ];
      for (const c of circles) {
        if ((x - c.x) ** 2 + (y - c.y) ** 2 < c.r * c.r)
          col = [(col[0] + c.c[0]) / 2, (col[1] + c.c[1]) / 2, (col[2] + c.c[2]) / 2];
      }
      const i = (y * size + x) * 3;
      // Storing into the Uint8Array drops the fractions left by blending.
      px[i] = col[0];
      px[i + 1] = col[1];
      px[i + 2] = col[2];
    }
  }
  return encodePng(size, size, px);
}
