#!/usr/bin/env node
/**
 * Draws the app's image assets into App/Images/ (tab icons in TabImages/, tutorial pictures in
 * Tutorials/). Pure Node: a tiny PNG encoder over zlib and a rasteriser that anti-aliases by
 * supersampling each pixel. Small icons are written at 1x, @2x and @3x.
 *
 *   node scripts/generate-images.mjs        # rewrite every image
 *
 * Colours follow the app theme: the orange-to-yellow accent gradient for selected and accent
 * shapes, greys for unselected ones, white lines, dark panel backgrounds.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Resolved from the script's own location, so the images land in the same folder whatever
 * directory the command is run from.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'App', 'Images');

// ---------- colours ----------
const hex = (h, a = 1) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];
/**
 * A colour is [red, green, blue, alpha] with channels from 0 to 255 but alpha from 0 to 1:
 * hex('#FF583E') gives [255, 88, 62, 1]. Canvas.fill divides only the first three by 255, so the
 * two ranges must not be mixed up.
 */
const C = {
  start: hex('#FF583E'),
  end: hex('#FFB841'),
  grey: hex('#6D7C99'),
  muted: hex('#848484'),
  white: hex('#FFFFFF'),
  light: hex('#DCE2EB'),
  bg: hex('#1E232F'),
  box: hex('#242A38'),
  list: hex('#323844'),
};

// ---------- PNG ----------
const CRC_TABLE = new Uint32Array(256).map((_, n) => {
  // Each entry is the CRC of one byte value, worked out bit by bit, so crc32 can then take a whole
  // byte per step. 0xedb88320 is the bit-reversed CRC-32 polynomial, which is why the shifts go
  // right.
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The register starts as all ones and is inverted at the end, as PNG's CRC demands. JavaScript's ^
 * yields a signed number, and writeUInt32BE in chunk rejects negatives, hence the final >>> 0.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length field counts the data alone, while the checksum covers the type and the data. An
 * empty IEND therefore takes 12 bytes: 4 of length 0, 4 of type and 4 of CRC.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
/**
 * Expects width * height * 4 bytes of RGBA whose colours are not multiplied by alpha. Each row
 * gains a leading filter byte, so a 24 by 20 icon has rows of 97 bytes and 1940 bytes before
 * compression.
 */
function encodePng(width, height, rgba) {
  // Bytes 10 to 12 are left at the zeros Buffer.alloc gives, which mean deflate compression, the
  // standard filter method and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  // The order is fixed by the format: signature, IHDR first, IEND last. All pixels go into a
  // single IDAT chunk.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- geometry: each shape is an inside test plus a bounding box, in logical units ----------
const circle = (cx, cy, r) => ({
  box: [cx - r, cy - r, cx + r, cy + r],
  inside: (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r,
});
const ellipse = (cx, cy, rx, ry) => ({
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
  inside: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
});
/**
 * The radius r runs along the middle of the stroke: r 10 with t 2 covers distances 9 to 11 from
 * the centre. To keep a ring inside a canvas, allow for the extra t / 2.
 */
const ring = (cx, cy, r, t) => ({
  box: [cx - r - t / 2, cy - r - t / 2, cx + r + t / 2, cy + r + t / 2],
  inside: (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= t / 2,
});
function roundRect(x, y, w, h, r) {
  // A radius above half the shorter side would make the corner circles overlap, so it is capped
  // there; a large r thus gives a pill shape.
  r = Math.min(r, w / 2, h / 2);
  return {
    box: [x, y, x + w, y + h],
    inside: (px, py) => {
      if (px < x || px > x + w || py < y || py > y + h) return false;
      // How far the point lies beyond the corner centres on each axis, 0 along the straight parts.
      // For a 10 by 10 square at the origin with r 3, point (1, 1) gives 2 and 2, and 8 <= 9 is
      // inside; (0.5, 0.5) gives 12.5 and is cut off.
      const dx = Math.max(x + r - px, 0, px - (x + w - r));
      const dy = Math.max(y + r - py, 0, py - (y + h - r));
      return dx * dx + dy * dy <= r * r;
    },
  };
}
/**
 * The stroke is centred on the given rectangle, half outside and half inside. The unchecked box
 * starts at 1.25 with t 1.5, so its outer edge is at 0.5 and still fits the canvas. The inner
 * radius stops at 0 when the stroke is thicker than the corner allows.
 */
function roundRectOutline(x, y, w, h, r, t) {
  const outer = roundRect(x - t / 2, y - t / 2, w + t, h + t, r + t / 2);
  const inner = roundRect(x + t / 2, y + t / 2, w - t, h - t, Math.max(r - t / 2, 0));
  return { box: outer.box, inside: (px, py) => outer.inside(px, py) && !inner.inside(px, py) };
}
function segDist(px, py, x1, y1, x2, y2) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy;
  // Position of the nearest point along the segment, held to 0..1 so that points past an end
  // measure to that end; this makes the round caps. From (0, 0) to (10, 0), point (13, 4) gives
  // 1.3, held to 1, and distance 5. A segment of zero length counts as a point, avoiding a
  // division by 0.
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len2));
  return Math.hypot(px - (x1 + t * dx), py - (y1 + t * dy));
}
/** A polyline of the given thickness with round caps and joins. */
function lines(points, t, closed = false) {
  const pts = closed ? [...points, points[0]] : points;
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return {
    box: [Math.min(...xs) - t, Math.min(...ys) - t, Math.max(...xs) + t, Math.max(...ys) + t],
    // A point is inside when it is within half the thickness of any segment, so neighbouring
    // segments merge into a round join. A list with a single point has no segment and draws
    // nothing.
    inside: (x, y) => {
      for (let i = 0; i + 1 < pts.length; i++) {
        if (segDist(x, y, pts[i][0], pts[i][1], pts[i + 1][0], pts[i + 1][1]) <= t / 2) return true;
      }
      return false;
    },
  };
}
const line = (x1, y1, x2, y2, t) =>
  lines(
    [
      [x1, y1],
      [x2, y2],
    ],
    t,
  );
/** Filled polygon (even-odd rule). */
function polygon(points) {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        // Counts the edges crossed to the right of the point; an odd count means inside. Comparing
        // both ends with the same strict > counts a shared corner consistently and skips
        // horizontal edges, so yj - yi is never 0 in the division.
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}
/** An arc stroke from angle a0 to a1 (radians, clockwise from +x, y down). */
function arc(cx, cy, r, a0, a1, t) {
  // Brings any angle into 0 up to 2π. The double modulo is needed because % keeps the sign of a
  // negative angle, and atan2 returns values from -π to π.
  const norm = (a) => ((a % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);
  // Equal angles, or angles a full turn apart, give 0 and are taken as the whole circle. The help
  // icon's arc from π to 2.4π has a span of 1.4π; the point straight below the centre is 1.5π past
  // the start, so it falls in the gap.
  const span = norm(a1 - a0) || 2 * Math.PI;
  const cap = (a) => [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  const [sx, sy] = cap(a0);
  const [ex, ey] = cap(a1);
  return {
    box: [cx - r - t, cy - r - t, cx + r + t, cy + r + t],
    inside: (x, y) => {
      // Discs at both ends round off the stroke. They are tested first because they reach beyond
      // the angular span checked below.
      if (Math.hypot(x - sx, y - sy) <= t / 2 || Math.hypot(x - ex, y - ey) <= t / 2) return true;
      if (Math.abs(Math.hypot(x - cx, y - cy) - r) > t / 2) return false;
      return norm(Math.atan2(y - cy, x - cx) - a0) <= span;
    },
  };
}
/**
 * Merges shapes into one inside test, so a pixel covered by several of them is painted once.
 * Separate fills would blend twice where soft edges or translucent paint overlap: two halves of
 * coverage give 0.75, not 0.5.
 */
const union = (...shapes) => ({
  box: [
    Math.min(...shapes.map((s) => s.box[0])),
    Math.min(...shapes.map((s) => s.box[1])),
    Math.max(...shapes.map((s) => s.box[2])),
    Math.max(...shapes.map((s) => s.box[3])),
  ],
  inside: (x, y) => shapes.some((s) => s.inside(x, y)),
});
/**
 * The result can't reach outside a, so a's box is enough. The same holds for intersect, where
 * passing the smaller shape first means fewer pixels to scan.
 */
const minus = (a, b) => ({ box: a.box, inside: (x, y) => a.inside(x, y) && !b.inside(x, y) });
const intersect = (a, b) => ({ box: a.box, inside: (x, y) => a.inside(x, y) && b.inside(x, y) });

// ---------- paints ----------
const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
/** Left-to-right gradient between x0 and x1 (logical units). */
const gradient =
  (x0, x1, from = C.start, to = C.end) =>
  (x) =>
    mix(from, to, Math.max(0, Math.min(1, (x - x0) / (x1 - x0))));
/**
 * A paint is a function of logical x and y that returns a colour. solid ignores the position, and
 * gradient uses only x, holding the end colours outside its range.
 */
const solid = (c) => () => c;

// ---------- canvas ----------
class Canvas {
  /**
   * Width and height are logical units and scale is pixels per unit: 24 by 20 at scale 3 gives 72
   * by 60 pixels. Shapes stay in logical units, so one draw function serves every density.
   */
  constructor(w, h, scale, samples) {
    this.scale = scale;
    this.w = Math.round(w * scale);
    this.h = Math.round(h * scale);
    this.n = samples;
    this.px = new Float32Array(this.w * this.h * 4); // premultiplied RGBA 0..1
  }
  /**
   * Paints over what is already there, so the order of fill calls is the stacking order. Each
   * pixel takes n * n samples, and the share that hits scales the paint's alpha: 8 hits out of 16
   * with an opaque colour give alpha 0.5.
   */
  fill(shape, paint) {
    const s = this.scale;
    const n = this.n;
    // Only pixels around the shape's box are visited, with one pixel to spare, and the range is
    // cut to the canvas. Shapes may therefore hang over the edge, but a box that is too small
    // would clip its shape.
    const x0 = Math.max(0, Math.floor(shape.box[0] * s) - 1);
    const y0 = Math.max(0, Math.floor(shape.box[1] * s) - 1);
    const x1 = Math.min(this.w, Math.ceil(shape.box[2] * s) + 1);
    const y1 = Math.min(this.h, Math.ceil(shape.box[3] * s) + 1);
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        let hits = 0;
        for (let j = 0; j < n; j++) {
          for (let i = 0; i < n; i++) {
            // Samples sit at the centres of an n by n grid within the pixel; dividing by s turns
            // pixels back into the logical units the shapes use.
            if (shape.inside((px + (i + 0.5) / n) / s, (py + (j + 0.5) / n) / s)) hits++;
          }
        }
        if (hits === 0) continue;
        // The paint is asked once per pixel, at its centre. Supersampling smooths the edges of
        // shapes, not hard steps within a paint.
        const c = paint((px + 0.5) / s, (py + 0.5) / s);
        const a = (c[3] * hits) / (n * n);
        const k = (py * this.w + px) * 4;
        // Standard "over" blending on premultiplied values: the new colour is weighted by its
        // alpha and the old one keeps the rest. Half-covered white on an empty pixel stores 0.5 in
        // all four channels.
        const keep = 1 - a;
        this.px[k] = (c[0] / 255) * a + this.px[k] * keep;
        this.px[k + 1] = (c[1] / 255) * a + this.px[k + 1] * keep;
        this.px[k + 2] = (c[2] / 255) * a + this.px[k + 2] * keep;
        this.px[k + 3] = a + this.px[k + 3] * keep;
      }
    }
  }
  /**
   * Overwrites every pixel with full opacity, ignoring the colour's own alpha. It must come before
   * any fill, since it wipes what was drawn.
   */
  background(color) {
    for (let k = 0; k < this.px.length; k += 4) {
      this.px[k] = color[0] / 255;
      this.px[k + 1] = color[1] / 255;
      this.px[k + 2] = color[2] / 255;
      this.px[k + 3] = 1;
    }
  }
  png() {
    const out = Buffer.alloc(this.w * this.h * 4);
    for (let k = 0; k < this.px.length; k += 4) {
      const a = this.px[k + 3];
      // PNG stores colours without the alpha factor, so it is divided out: red 0.5 at alpha 0.5
      // becomes 255. Empty pixels give 0 instead of dividing by 0, and the cap at 1 absorbs
      // rounding errors.
      const un = (v) => Math.round(Math.min(1, a > 0 ? v / a : 0) * 255);
      out[k] = un(this.px[k]);
      out[k + 1] = un(this.px[k + 1]);
      out[k + 2] = un(this.px[k + 2]);
      out[k + 3] = Math.round(Math.min(1, a) * 255);
    }
    return encodePng(this.w, this.h, out);
  }
}

/**
 * Creates missing folders and replaces a file of the same name. A failure throws and ends the run,
 * leaving the images written before it in place.
 */
function write(relPath, canvas) {
  const file = join(ROOT, relPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, canvas.png());
}

/** An icon at 1x, @2x and @3x. */
function icon(relPath, w, h, draw) {
  // The draw function runs once per density, so it must not keep state between calls. The 1x
  // version takes 36 samples a pixel, the larger ones 16, as coarse pixels show rough edges the
  // most.
  for (const scale of [1, 2, 3]) {
    const canvas = new Canvas(w, h, scale, scale === 1 ? 6 : 4);
    draw(canvas, w, h);
    write(scale === 1 ? relPath : relPath.replace(/\.png$/, `@${scale}x.png`), canvas);
  }
}

/** A picture at one density (already sized for a large screen). */
function picture(relPath, w, h, draw, samples = 3) {
  // One unit is one pixel here, so coordinates and stroke widths in the pictures are in pixels.
  // The default of 3 means 9 samples each.
  const canvas = new Canvas(w, h, 1, samples);
  draw(canvas, w, h);
  write(relPath, canvas);
}

// ---------- shape builders shared by several icons ----------
const house = (w, h, t) =>
  lines(
    [
      [t / 2 + 1, h * 0.48],
      [w / 2, t / 2 + 0.5],
      [w - t / 2 - 1, h * 0.48],
    ],
    t,
  );
/**
 * Open at the top, where the roof from house closes the outline; both must be given the same size
 * to meet.
 */
const houseBody = (w, h, t) =>
  lines(
    [
      [w * 0.2, h * 0.42],
      [w * 0.2, h - t / 2],
      [w * 0.8, h - t / 2],
      [w * 0.8, h * 0.42],
    ],
    t,
  );
/**
 * The tail starts at 0.7 of the height, above the body's lower edge, so the two overlap and leave
 * no seam. At 21 units the body ends at 16.54 and the tail runs from 14.7 to 20.
 */
function chatBubble(w, h) {
  const body = roundRect(1, 1, w - 2, h * 0.74, h * 0.24);
  const tail = polygon([
    [w * 0.22, h * 0.7],
    [w * 0.2, h - 1],
    [w * 0.48, h * 0.72],
  ]);
  return union(body, tail);
}
/**
 * The clapper is returned apart from the dome so that the outlined icon can hollow out the dome
 * alone.
 */
function bell(w, h) {
  const dome = union(
    circle(w / 2, h * 0.42, w * 0.3),
    polygon([
      [w * 0.2, h * 0.42],
      [w * 0.8, h * 0.42],
      [w * 0.9, h * 0.76],
      [w * 0.1, h * 0.76],
    ]),
    circle(w / 2, h * 0.14, w * 0.07),
  );
  return { dome, clapper: circle(w / 2, h * 0.86, w * 0.11) };
}
/**
 * The body is an ellipse centred just above the bottom edge; the canvas cuts off its lower half,
 * which leaves the shoulders.
 */
function person(w, h) {
  return {
    head: circle(w / 2, h * 0.3, w * 0.22),
    body: ellipse(w / 2, h * 0.98, w * 0.44, h * 0.36),
  };
}
function magnifier(cx, cy, r, t) {
  // The handle starts 0.72 r along both axes, about 1.02 r from the centre, so it begins on the
  // ring and leaves the glass clear. It ends 1.55 r out on each axis, which is what needs room
  // when placing the lens.
  return union(
    ring(cx, cy, r, t),
    line(cx + r * 0.72, cy + r * 0.72, cx + r * 1.55, cy + r * 1.55, t * 1.15),
  );
}
/**
 * The points go round the outline in order, as both polygon and a closed lines call need.
 */
const funnelPoints = (w, h) => [
  [w * 0.08, h * 0.14],
  [w * 0.92, h * 0.14],
  [w * 0.58, h * 0.52],
  [w * 0.58, h * 0.86],
  [w * 0.42, h * 0.94],
  [w * 0.42, h * 0.52],
];
const chevron = (pts, t) => lines(pts, t);

// ---------- tab icons ----------
const TAB = 'TabImages';
// Each icon and picture call draws and writes at once while the module loads, so the constants and
// arrow functions it uses must be defined further up.
icon(`${TAB}/icon_Home_Deselect.png`, 24, 20, (c, w, h) => {
  c.fill(house(w, h, 1.8), solid(C.grey));
  c.fill(houseBody(w, h, 1.8), solid(C.grey));
  c.fill(roundRectOutline(w * 0.42, h * 0.66, w * 0.16, h * 0.28, 1, 1.6), solid(C.grey));
});
icon(`${TAB}/icon_Home_select.png`, 24, 20, (c, w, h) => {
  const g = gradient(0, w);
  c.fill(house(w, h, 2.2), g);
  c.fill(
    polygon([
      [w * 0.2, h * 0.4],
      [w / 2, h * 0.12],
      [w * 0.8, h * 0.4],
      [w * 0.8, h - 0.6],
      [w * 0.2, h - 0.6],
    ]),
    g,
  );
  // The door is painted in the panel colour, not cut out, so it is opaque and matches only a
  // background of C.box.
  c.fill(roundRect(w * 0.42, h * 0.64, w * 0.16, h * 0.34, 1), solid(C.box));
});
icon(`${TAB}/icon_chat_deselect.png`, 21, 21, (c, w, h) => {
  const outer = chatBubble(w, h);
  // Inset by 1.8 from the body on all sides: the body spans 1 to 16.54 vertically, this hole 2.8
  // to 14.74. Taking it from the bubble leaves an outline of that width and a solid tail.
  const inner = roundRect(2.8, 2.8, w - 5.6, h * 0.74 - 3.6, h * 0.18);
  c.fill(minus(outer, inner), solid(C.grey));
  for (const x of [0.3, 0.5, 0.7]) c.fill(circle(w * x, h * 0.38, 1.1), solid(C.grey));
});
icon(`${TAB}/icon_chat_selected.png`, 21, 21, (c, w, h) => {
  c.fill(chatBubble(w, h), gradient(0, w));
  for (const x of [0.3, 0.5, 0.7]) c.fill(circle(w * x, h * 0.38, 1.2), solid(C.white));
});
icon(`${TAB}/icon_middle_selection.png`, 50, 50, (c, w) => {
  c.fill(circle(w / 2, w / 2, w / 2 - 0.5), gradient(0, w));
  c.fill(magnifier(w * 0.45, w * 0.45, w * 0.15, 2.6), solid(C.white));
});
icon(`${TAB}/icon_middle_deselection.png`, 50, 50, (c, w) => {
  c.fill(circle(w / 2, w / 2, w / 2 - 0.5), solid(C.box));
  // Radius 23.5 with thickness 2 reaches 24.5, exactly the edge of the disc below it.
  c.fill(ring(w / 2, w / 2, w / 2 - 1.5, 2), solid(C.grey));
  c.fill(magnifier(w * 0.45, w * 0.45, w * 0.15, 2.4), solid(C.grey));
});
icon(`${TAB}/icon_notification_deselect.png`, 24, 24, (c, w, h) => {
  const { dome, clapper } = bell(w, h);
  // A smaller dome with its lower edge raised by 1.8, so subtracting it leaves a closed outline
  // including the bottom rim.
  const inner = union(
    circle(w / 2, h * 0.42, w * 0.3 - 1.8),
    polygon([
      [w * 0.2 + 1.8, h * 0.42],
      [w * 0.8 - 1.8, h * 0.42],
      [w * 0.9 - 2.6, h * 0.76 - 1.8],
      [w * 0.1 + 2.6, h * 0.76 - 1.8],
    ]),
  );
  c.fill(minus(dome, inner), solid(C.grey));
  c.fill(clapper, solid(C.grey));
});
icon(`${TAB}/icon_notification_select.png`, 24, 24, (c, w, h) => {
  const { dome, clapper } = bell(w, h);
  c.fill(dome, gradient(0, w));
  c.fill(clapper, gradient(0, w));
});
icon(`${TAB}/icon_profile_deselect.png`, 22, 22, (c, w, h) => {
  c.fill(ring(w / 2, h * 0.3, w * 0.2, 1.8), solid(C.grey));
  // The centre lies just below the canvas. With y pointing down, π to 2π runs over the top of the
  // circle, which gives the shoulders.
  c.fill(arc(w / 2, h * 1.02, w * 0.4, Math.PI, 2 * Math.PI, 1.8), solid(C.grey));
});
icon(`${TAB}/icon_profile_select.png`, 22, 22, (c, w, h) => {
  const { head, body } = person(w, h);
  c.fill(head, gradient(0, w));
  // Trims the body at h - 0.2, leaving a sliver of the bottom edge clear.
  c.fill(minus(body, roundRect(0, h - 0.2, w, 2, 0)), gradient(0, w));
});

// ---------- small icons ----------
icon('back.png', 20, 20, (c, w, h) => {
  c.fill(
    chevron(
      [
        [w * 0.62, h * 0.16],
        [w * 0.3, h / 2],
        [w * 0.62, h * 0.84],
      ],
      2.2,
    ),
    solid(C.white),
  );
});
icon('icon_back.png', 36, 36, (c, w, h) => {
  // The background colour at 60% opacity, so what lies behind the button shows through while the
  // white arrow stays readable.
  c.fill(circle(w / 2, h / 2, w / 2 - 0.5), solid([30, 35, 47, 0.6]));
  c.fill(
    chevron(
      [
        [w * 0.56, h * 0.3],
        [w * 0.38, h / 2],
        [w * 0.56, h * 0.7],
      ],
      2.4,
    ),
    solid(C.white),
  );
});
// Two names for the same right-pointing arrow.
for (const name of ['icon_right_arrow.png', 'iconArrow.png']) {
  icon(name, 8, 14, (c, w, h) => {
    c.fill(
      chevron(
        [
          [w * 0.2, h * 0.1],
          [w * 0.8, h / 2],
          [w * 0.2, h * 0.9],
        ],
        1.6,
      ),
      solid(C.light),
    );
  });
}
icon('icon_hollow_filrer.png', 22, 22, (c, w, h) => {
  c.fill(lines(funnelPoints(w, h), 1.8, true), solid(C.white));
});
icon('icon_Filter.png', 22, 22, (c, w, h) => {
  // The stroke along the outline rounds the funnel's corners and widens it by 0.9, matching the
  // outer size of the hollow version.
  c.fill(union(polygon(funnelPoints(w, h)), lines(funnelPoints(w, h), 1.8, true)), gradient(0, w));
  c.fill(circle(w * 0.82, h * 0.78, 3.2), solid(C.white));
});
icon('icon_close.png', 15, 15, (c, w, h) => {
  c.fill(union(line(2, 2, w - 2, h - 2, 1.8), line(w - 2, 2, 2, h - 2, 1.8)), solid(C.white));
});
icon('icon_check.png', 18, 18, (c, w, h) => {
  c.fill(roundRect(0.5, 0.5, w - 1, h - 1, 4), gradient(0, w));
  c.fill(
    lines(
      [
        [w * 0.26, h * 0.52],
        [w * 0.43, h * 0.7],
        [w * 0.76, h * 0.32],
      ],
      2,
    ),
    solid(C.white),
  );
});
icon('icon_unchecked.png', 18, 18, (c, w, h) => {
  c.fill(roundRectOutline(1.25, 1.25, w - 2.5, h - 2.5, 3.5, 1.5), solid(C.grey));
});
icon('icon_attach.png', 14, 20, (c, w, h) => {
  // A paper clip: an outer loop and an inner leg.
  c.fill(
    union(
      arc(w / 2, h * 0.26, w * 0.32, Math.PI, 2 * Math.PI, 1.6),
      line(w * 0.18, h * 0.26, w * 0.18, h * 0.72, 1.6),
      line(w * 0.82, h * 0.26, w * 0.82, h * 0.66, 1.6),
      arc(w * 0.5, h * 0.72, w * 0.32, 0, Math.PI, 1.6),
      arc(w * 0.5, h * 0.34, w * 0.16, Math.PI, 2 * Math.PI, 1.6),
      line(w * 0.34, h * 0.34, w * 0.34, h * 0.66, 1.6),
      line(w * 0.66, h * 0.34, w * 0.66, h * 0.6, 1.6),
    ),
    solid(C.light),
  );
});
icon('iconSend.png', 20, 16, (c, w, h) => {
  c.fill(
    polygon([
      [1, 1],
      [w - 1, h / 2],
      [1, h - 1],
      [w * 0.2, h / 2],
    ]),
    gradient(0, w),
  );
});
icon('iconChat.png', 16, 16, (c, w, h) => {
  c.fill(chatBubble(w, h), solid(C.white));
  for (const x of [0.3, 0.5, 0.7]) c.fill(circle(w * x, h * 0.38, 0.95), solid(C.start));
});
icon('icon_search.png', 18, 18, (c, w) => {
  c.fill(magnifier(w * 0.42, w * 0.42, w * 0.27, 1.7), solid(C.muted));
});
icon('icon_location_pin.png', 14, 20, (c, w, h) => {
  const r = w / 2 - 0.6;
  // The triangle's upper corners lie on the circle, 0.87 r to the side and 0.5 r below its centre
  // (0.87² + 0.5² is about 1), so the sides run into the round head without a step. Keep these
  // factors together when changing either.
  const pin = union(
    circle(w / 2, r + 0.6, r),
    polygon([
      [w / 2 - r * 0.87, r * 1.5 + 0.6],
      [w / 2 + r * 0.87, r * 1.5 + 0.6],
      [w / 2, h - 0.5],
    ]),
  );
  c.fill(pin, gradient(0, w));
  c.fill(circle(w / 2, r + 0.6, r * 0.4), solid(C.box));
});
icon('icon_info.png', 20, 20, (c, w, h) => {
  c.fill(circle(w / 2, h / 2, w / 2 - 0.5), gradient(0, w));
  c.fill(circle(w / 2, h * 0.28, 1.4), solid(C.white));
  c.fill(line(w / 2, h * 0.45, w / 2, h * 0.75, 2.2), solid(C.white));
});
icon('icon_instagram.png', 24, 24, (c, w, h) => {
  c.fill(roundRectOutline(2, 2, w - 4, h - 4, 6, 2), solid(C.white));
  c.fill(ring(w / 2, h / 2, w * 0.19, 2), solid(C.white));
  c.fill(circle(w * 0.74, h * 0.26, 1.4), solid(C.white));
});
icon('slider_marker.png', 20, 20, (c, w, h) => {
  c.fill(ellipse(w / 2, h / 2, w / 2 - 0.5, h / 2 - 0.5), solid(C.white));
  c.fill(ellipse(w / 2, h / 2, w / 2 - 3.5, h / 2 - 3.5), gradient(3, w - 3));
});

// ---------- settings rows ----------
icon('icon_edit_profile.png', 21, 21, (c, w, h) => {
  c.fill(line(w * 0.22, h * 0.78, w * 0.78, h * 0.22, 3), gradient(0, w));
  c.fill(
    polygon([
      [w * 0.1, h * 0.9],
      [w * 0.14, h * 0.7],
      [w * 0.3, h * 0.86],
    ]),
    gradient(0, w),
  );
  c.fill(line(w * 0.1, h - 1, w * 0.9, h - 1, 1.5), solid(C.light));
});
icon('icon_hide_profile.png', 21, 21, (c, w, h) => {
  // The upper lid is the top of a circle centred low in the icon, the lower lid the bottom of one
  // centred high. Angles grow clockwise, so 1.2π to 1.8π passes over the top.
  const eye = union(
    arc(w / 2, h * 0.9, w * 0.5, Math.PI * 1.2, Math.PI * 1.8, 1.8),
    arc(w / 2, h * 0.1, w * 0.5, Math.PI * 0.2, Math.PI * 0.8, 1.8),
  );
  c.fill(eye, gradient(0, w));
  c.fill(circle(w / 2, h / 2, w * 0.14), gradient(0, w));
  c.fill(line(w * 0.15, h * 0.85, w * 0.85, h * 0.15, 1.8), solid(C.light));
});
icon('icon_blocked.png', 21, 21, (c, w, h) => {
  c.fill(ring(w / 2, h / 2, w / 2 - 1.5, 2.2), gradient(0, w));
  c.fill(line(w * 0.22, h * 0.78, w * 0.78, h * 0.22, 2.2), gradient(0, w));
});
icon('icon_help.png', 21, 21, (c, w, h) => {
  c.fill(ring(w / 2, h / 2, w / 2 - 1.5, 2), gradient(0, w));
  c.fill(arc(w / 2, h * 0.4, w * 0.16, Math.PI, Math.PI * 2.4, 2), solid(C.light));
  c.fill(line(w / 2, h * 0.56, w / 2, h * 0.62, 2), solid(C.light));
  c.fill(circle(w / 2, h * 0.76, 1.2), solid(C.light));
});
icon('icon_Delete.png', 17, 21, (c, w, h) => {
  c.fill(line(1, h * 0.18, w - 1, h * 0.18, 1.8), gradient(0, w));
  c.fill(line(w * 0.36, h * 0.06, w * 0.64, h * 0.06, 1.8), gradient(0, w));
  c.fill(roundRectOutline(w * 0.16, h * 0.28, w * 0.68, h * 0.66, 2, 1.8), gradient(0, w));
  for (const x of [0.38, 0.62]) c.fill(line(w * x, h * 0.42, w * x, h * 0.8, 1.4), solid(C.light));
});
icon('icon_logout.png', 21, 21, (c, w, h) => {
  c.fill(
    lines(
      [
        [w * 0.55, h * 0.15],
        [w * 0.15, h * 0.15],
        [w * 0.15, h * 0.85],
        [w * 0.55, h * 0.85],
      ],
      2,
    ),
    gradient(0, w),
  );
  c.fill(line(w * 0.4, h / 2, w * 0.88, h / 2, 2), solid(C.light));
  c.fill(
    chevron(
      [
        [w * 0.72, h * 0.32],
        [w * 0.9, h / 2],
        [w * 0.72, h * 0.68],
      ],
      2,
    ),
    solid(C.light),
  );
});
icon('icon_insta_setting.png', 21, 21, (c, w, h) => {
  c.fill(roundRectOutline(2, 2, w - 4, h - 4, 5, 2), gradient(0, w));
  c.fill(ring(w / 2, h / 2, w * 0.18, 2), gradient(0, w));
  c.fill(circle(w * 0.73, h * 0.27, 1.2), solid(C.light));
});
icon('icon_notification.png', 21, 21, (c, w, h) => {
  const { dome, clapper } = bell(w, h);
  c.fill(dome, gradient(0, w));
  c.fill(clapper, gradient(0, w));
});

// ---------- illustrations ----------
icon('icon_woops.png', 120, 120, (c, w, h) => {
  c.fill(circle(w / 2, h / 2, w * 0.46), solid(C.box));
  c.fill(magnifier(w * 0.44, h * 0.44, w * 0.2, 6), gradient(w * 0.2, w * 0.8));
  c.fill(
    union(line(w * 0.37, h * 0.37, w * 0.51, h * 0.51, 4), line(w * 0.51, h * 0.37, w * 0.37, h * 0.51, 4)),
    solid(C.light),
  );
});
icon('filtersearchImage.png', 120, 80, (c, w, h) => {
  c.fill(
    lines(
      [
        [w * 0.2, h * 0.85],
        [w * 0.5, h * 0.55],
        [w * 0.78, h * 0.2],
      ],
      2.5,
    ),
    solid([220, 226, 235, 0.7]),
  );
  c.fill(
    polygon([
      [w * 0.84, h * 0.1],
      [w * 0.82, h * 0.32],
      [w * 0.68, h * 0.2],
    ]),
    solid([220, 226, 235, 0.7]),
  );
  c.fill(circle(w * 0.2, h * 0.85, 4), gradient(0, w));
});

// Person badge used by several illustrations.
function avatar(c, cx, cy, r, paint) {
  c.fill(circle(cx, cy, r), solid(C.box));
  c.fill(ring(cx, cy, r, r * 0.08), paint);
  c.fill(circle(cx, cy - r * 0.22, r * 0.3), solid(C.light));
  c.fill(intersect(ellipse(cx, cy + r * 0.62, r * 0.55, r * 0.42), circle(cx, cy, r * 0.92)), solid(C.light));
}
function cardLines(c, x, y, w, rows, paintFirst) {
  // The height follows the rows, 34 each: 6 rows give 228, and the last bar ends at 206.
  c.fill(roundRect(x, y, w, 24 + rows * 34, 18), solid(C.box));
  for (let i = 0; i < rows; i++) {
    // The first bar is a short title at 55% of the card; the others alternate between 66% and 78%.
    // The 48 taken off below is the padding of both sides, so a card must be wider than about 87
    // for the title to have any width.
    const width = i === 0 ? w * 0.55 : w * (0.78 - 0.12 * (i % 2));
    c.fill(roundRect(x + 24, y + 24 + i * 34, width - 48, 12, 6), i === 0 ? paintFirst : solid(C.list));
  }
}

const TW = 686;
const TH = 1140;
const backdrop = (c, w, h) => c.fill(circle(w / 2, h * 0.5, w * 0.44), solid([36, 42, 56, 0.9]));

picture('Tutorials/tutorial_1.png', TW, TH, (c, w, h) => {
  // Post a project: a project card with a gradient "add" button.
  backdrop(c, w, h);
  cardLines(c, w * 0.2, h * 0.32, w * 0.6, 6, gradient(w * 0.2, w * 0.6));
  c.fill(circle(w * 0.74, h * 0.62, 56), gradient(w * 0.74 - 56, w * 0.74 + 56));
  c.fill(
    union(
      line(w * 0.74 - 24, h * 0.62, w * 0.74 + 24, h * 0.62, 10),
      line(w * 0.74, h * 0.62 - 24, w * 0.74, h * 0.62 + 24, 10),
    ),
    solid(C.white),
  );
});
picture('Tutorials/tutorial_2.png', TW, TH, (c, w, h) => {
  // Search for a project: cards under a large magnifier.
  backdrop(c, w, h);
  cardLines(c, w * 0.16, h * 0.3, w * 0.5, 3, solid(C.grey));
  cardLines(c, w * 0.3, h * 0.5, w * 0.52, 3, solid(C.grey));
  // A translucent disc dims the cards seen through the lens, so it has to come after them and
  // before the magnifier.
  c.fill(circle(w * 0.5, h * 0.46, 120), solid([30, 35, 47, 0.55]));
  c.fill(magnifier(w * 0.5, h * 0.46, 120, 22), gradient(w * 0.3, w * 0.8));
});
picture('Tutorials/tutorial_3.png', TW, TH, (c, w, h) => {
  // Get connected: two people joined by a gradient link.
  backdrop(c, w, h);
  const g = gradient(w * 0.25, w * 0.75);
  // Drawn before the avatars, whose opaque discs hide the ends of the link.
  c.fill(line(w * 0.3, h * 0.44, w * 0.7, h * 0.56, 12), g);
  // The dots use the link's own end points: t 0.5 lands on the middle of the picture, and changing
  // the link means changing these factors too.
  for (const t of [0.35, 0.5, 0.65])
    c.fill(circle(w * (0.3 + 0.4 * t), h * (0.44 + 0.12 * t), 14), solid(C.white));
  avatar(c, w * 0.28, h * 0.42, 95, g);
  avatar(c, w * 0.72, h * 0.58, 95, g);
});
picture('Tutorials/tutorial_4.png', TW, TH, (c, w, h) => {
  // Information: follower and engagement stats as bars and a rising line.
  backdrop(c, w, h);
  const base = h * 0.68;
  const bars = [0.12, 0.2, 0.16, 0.28, 0.34];
  bars.forEach((b, i) => {
    const x = w * 0.2 + i * w * 0.13;
    // y grows downwards, so a bar starts at base minus its height. The last, tallest bar alone
    // gets the accent gradient.
    c.fill(
      roundRect(x, base - h * b, w * 0.08, h * b, 14),
      i === bars.length - 1 ? gradient(x, x + w * 0.08) : solid(C.grey),
    );
  });
  c.fill(line(w * 0.16, base + 14, w * 0.84, base + 14, 6), solid(C.light));
  // 0.24 is the first bar's left edge at 0.2 plus half its width of 0.08, which centres each point
  // over its bar, 50 above the top.
  const pts = bars.map((b, i) => [w * 0.24 + i * w * 0.13, base - h * b - 50]);
  c.fill(lines(pts, 10), gradient(w * 0.2, w * 0.8));
  for (const [x, y] of pts) c.fill(circle(x, y, 14), solid(C.white));
});
picture('Tutorials/tutorial_5.png', TW, TH, (c, w, h) => {
  // Collaborate: two overlapping circles over a run of waves.
  backdrop(c, w, h);
  // Both discs are 85% opaque, so the orange one tints the yellow one where they overlap; swapping
  // the order changes that tint.
  c.fill(circle(w * 0.4, h * 0.42, 130), solid([255, 88, 62, 0.85]));
  c.fill(circle(w * 0.6, h * 0.42, 130), solid([255, 184, 65, 0.85]));
  // Three waves 44 apart, each shifted by one radian so they don't run in parallel. 6π over the
  // full width means three periods, sampled every 4 units, close enough for the joined segments to
  // look curved.
  for (let row = 0; row < 3; row++) {
    const y = h * 0.62 + row * 44;
    const pts = [];
    for (let x = w * 0.18; x <= w * 0.82; x += 4)
      pts.push([x, y + 16 * Math.sin((x / w) * Math.PI * 6 + row)]);
    c.fill(lines(pts, 9), row === 0 ? gradient(w * 0.18, w * 0.82) : solid(row === 1 ? C.light : C.grey));
  }
});

picture('welcome.png', 930, 860, (c, w, h) => {
  // Three creators around a shared project.
  c.fill(circle(w / 2, h / 2, h * 0.46), solid([36, 42, 56, 0.9]));
  const g = gradient(w * 0.2, w * 0.8);
  // The grey ring comes first, so the card and the three avatars, which sit on its outer side,
  // cover parts of it.
  c.fill(ring(w / 2, h / 2, h * 0.3, 8), solid(C.grey));
  cardLines(c, w * 0.36, h * 0.4, w * 0.28, 3, g);
  avatar(c, w / 2, h * 0.16, 80, g);
  avatar(c, w * 0.24, h * 0.68, 80, g);
  avatar(c, w * 0.76, h * 0.68, 80, g);
});

// Logo: a gradient disc with a white "K" drawn from strokes.
function logo(c, cx, cy, r) {
  // All measures are fractions of r, so the splash screen at 180 and the app icon at 400 get the
  // same drawing.
  c.fill(circle(cx, cy, r), gradient(cx - r, cx + r));
  const t = r * 0.17;
  c.fill(line(cx - r * 0.3, cy - r * 0.48, cx - r * 0.3, cy + r * 0.48, t), solid(C.white));
  c.fill(line(cx - r * 0.22, cy + r * 0.05, cx + r * 0.34, cy - r * 0.48, t), solid(C.white));
  c.fill(line(cx - r * 0.08, cy - r * 0.06, cx + r * 0.36, cy + r * 0.48, t), solid(C.white));
}
picture('splash.png', 1242, 2436, (c, w, h) => {
  // Fills the whole picture first, which makes the file fully opaque; app icon below does the
  // same.
  c.background(C.bg);
  logo(c, w / 2, h / 2, 180);
});
picture('icon.png', 1024, 1024, (c, w, h) => {
  c.background(C.bg);
  logo(c, w / 2, h / 2, 400);
});

// Two creators with a broken link between them, under an empty connections list.
picture('noConnections.png', 686, 400, (c, w, h) => {
  const g = gradient(w * 0.15, w * 0.85);
  avatar(c, w * 0.22, h * 0.5, 90, g);
  avatar(c, w * 0.78, h * 0.5, 90, g);
  // The two stubs stop at 0.45 and 0.55 of the width, and the slanted stroke between them spans
  // 0.47 to 0.53, so gaps remain and the link looks broken.
  c.fill(line(w * 0.36, h * 0.5, w * 0.45, h * 0.5, 8), solid(C.grey));
  c.fill(line(w * 0.55, h * 0.5, w * 0.64, h * 0.5, 8), solid(C.grey));
  c.fill(line(w * 0.47, h * 0.42, w * 0.53, h * 0.58, 6), solid(C.light));
});

console.log(`images written to ${ROOT}`);
