// A bundle map from the source maps of a web build: how many bytes of the given JavaScript files
// each package (or the app's own code) accounts for, biggest first.
import { existsSync, readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = Object.fromEntries([...BASE64].map((char, value) => [char, value]));

/** The fields of one source-map segment (base64 VLQ). */
function decodeSegment(text) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = DIGIT[char];
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

/** The package a source path belongs to; the app's own files count as "app code". */
function ownerOf(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.includes('/src/') || source.startsWith('src/') ? 'app code (src/)' : '(other)';
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/** Bytes per owner in one minified file, from the segments of its source map. */
function addFile(file, totals) {
  const code = readFileSync(file, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
  let source = 0;
  map.mappings.split(';').forEach((line, row) => {
    let column = 0;
    const segments = line ? line.split(',').map(decodeSegment) : [];
    segments.forEach((fields, i) => {
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      const end = i + 1 < segments.length ? column + segments[i + 1][0] : (code[row]?.length ?? column);
      const owner = fields.length > 1 ? ownerOf(map.sources[source] ?? '') : '(unmapped)';
      totals.set(owner, (totals.get(owner) ?? 0) + (end - column));
    });
  });
}

/** [owner, bytes] for the given files (those without a map are counted as unmapped), biggest first. */
export function bundleMap(files) {
  const totals = new Map();
  for (const file of files) {
    if (existsSync(`${file}.map`)) addFile(file, totals);
    else totals.set('(unmapped)', (totals.get('(unmapped)') ?? 0) + readFileSync(file).length);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}
