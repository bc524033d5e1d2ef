// Brotli and gzip twins of the web build's text files, made once at build time so the backend
// (or a CDN in front of it) hands them out as they are instead of compressing on every request.
import { readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Images and fonts in woff2 are compressed already; source maps are only fetched by a debugger.
const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
  '.xml',
]);

const ENCODERS = [
  [
    '.br',
    (data) =>
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      }),
  ],
  ['.gz', (data) => gz(data, { level: constants.Z_BEST_COMPRESSION })],
];

/**
 * Writes `file.br` and `file.gz` beside each compressible file under `dir`, keeping only a twin that
 * is smaller than the file itself. Returns the bytes before and after, per encoding.
 */
export async function precompressFolder(dir) {
  const names = await readdir(dir, { recursive: true });
  const files = [];
  for (const name of names.map(String)) {
    if (!COMPRESSIBLE.has(extname(name).toLowerCase())) continue;
    const file = join(dir, name);
    if ((await stat(file)).isFile()) files.push(file);
  }
  const totals = { files: files.length, bytes: 0, '.br': 0, '.gz': 0 };
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      totals.bytes += data.length;
      for (const [suffix, encode] of ENCODERS) {
        const packed = await encode(data);
        if (packed.length >= data.length) {
          // A twin left by an earlier build would be served in place of the new file.
          await rm(file + suffix, { force: true });
          totals[suffix] += data.length;
          continue;
        }
        await writeFile(file + suffix, packed);
        totals[suffix] += packed.length;
      }
    }),
  );
  return totals;
}
