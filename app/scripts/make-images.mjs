// Draws the app's two pictures (images/bg.png and images/logo3.png) as plain PNG files, so
// the artwork is reproducible without an image editor: `node scripts/make-images.mjs` in app/.
// The web build shows the background as images/bg.webp, a tenth of the PNG's bytes: the page's
// splash draws it on a phone's slow link while the bundle loads.
import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';

/**
 * A PNG chunk is the data's length, a four-letter type, the data and a CRC, hence 12 bytes beyond
 * the data. The CRC covers type and data but not the length.
 */
const chunk = (type, data) => {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
};
function writePng(path, width, height, rgba) {
  // Each PNG row starts with a filter byte. The zero-filled buffer leaves it at 0, no filter, and
  // the copy starts one byte later: a 600-pixel row takes 2401 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
  const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  const idat = deflateSync(raw, { level: 9 });
  writeFileSync(
    path,
    Buffer.concat([
      signature,
      chunk('IHDR', header),
      chunk('IDAT', idat),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

const mix = (a, b, t) => a + (b - a) * t;
const clamp01 = (v) => Math.min(1, Math.max(0, v));
/**
 * Eases from 0 at e0 to 1 at e1 and stays flat outside: smooth(0.12, 0.2, 0.14) has t = 0.25 and
 * gives about 0.16.
 */
const smooth = (e0, e1, v) => {
  const t = clamp01((v - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};
/**
 * Reads the three digit pairs after the '#': '#ED092F' gives [237, 9, 47].
 */
const hex = (h) => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
const primary = hex('#ED092F');

// Background: pale sky over a light field whose rows run to a vanishing point on the horizon.
// A 4×4 ordered dither keeps the long, shallow gradients from showing bands.
const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5].map((v) => v / 16 - 0.5);
function drawBackground() {
  const w = 1080;
  const h = 1920;
  const horizon = 1240;
  const px = Buffer.alloc(w * h * 4);
  const skyTop = hex('#E6EEF7');
  const skyLow = hex('#FBFCFE');
  const field = hex('#F7F1E6');
  const fieldFar = hex('#F1EDE3');
  const row = hex('#EADFCB');
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const sky = skyTop.map((v, i) => mix(v, skyLow[i], smooth(0, horizon, y)));
      // A soft round glow, 0.4 at its centre (300, 1000) and about 0.24 at 260 pixels from it.
      const glow = Math.exp(-((x - 300) ** 2 + (y - 1000) ** 2) / (2 * 260 ** 2)) * 0.4;
      const skyLit = sky.map((v) => mix(v, 255, glow));
      const depth = clamp01((y - horizon) / (h - horizon));
      let ground = fieldFar.map((v, i) => mix(v, field[i], depth));
      if (y > horizon) {
        // Slope is constant along any line through (540, horizon), so bands of equal slope become
        // rows meeting there. The check on y keeps the divisor positive.
        const slope = (x + 0.5 - 540) / (y + 0.5 - horizon);
        // Distance to the nearest row's centre, as a fraction of the row spacing. Adding 1 before
        // the second % handles negative slopes, whose remainder is negative in JavaScript: slope
        // -0.1 gives -0.2, then 0.8, then 0.3.
        const f = Math.abs(((((slope * 7 + 0.5) % 1) + 1) % 1) - 0.5);
        const cover = 1 - smooth(0.12, 0.2, f);
        // Rows fade in over the first 40% of the depth, since near the horizon they crowd closer
        // than pixels can show.
        ground = ground.map((v, i) => mix(v, row[i], cover * 0.6 * smooth(0, 0.4, depth)));
      }
      const land = smooth(horizon - 24, horizon + 24, y);
      const c = skyLit.map((v, i) => mix(v, ground[i], land));
      const o = (y * w + x) * 4;
      const dither = bayer[(y % 4) * 4 + (x % 4)];
      // The dither is added before rounding, so 100.25 becomes 101 in a quarter of the pixels and
      // 100 in the rest. The cap at 255 matters because a Buffer stores 256 as 0.
      for (let k = 0; k < 3; k++) px[o + k] = Math.round(Math.min(255, c[k] + dither));
      px[o + 3] = 255;
    }
  }
  writePng('assets/images/bg.png', w, h, px);
}

// Signed-distance strokes for the wordmark and the mark.
const segment = (ax, ay, bx, by) => (x, y) => {
  const dx = bx - ax;
  const dy = by - ay;
  // The nearest point is clamped to the segment, which gives strokes round ends: from (0,0) to
  // (10,0), the point (13,4) is 5 away. The two ends must differ, or this divides by zero.
  const t = clamp01(((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy));
  return Math.hypot(x - ax - t * dx, y - ay - t * dy);
};
/**
 * slice(1) shifts the index by one, so points[i] is the point before p.
 */
const polyline = (points) => points.slice(1).map((p, i) => segment(...points[i], ...p));
const arc = (cx, cy, r, from, to) => (x, y) => {
  let a = Math.atan2(y - cy, x - cx);
  // atan2 answers within -π to π; a full turn is added to compare with sweeps that run past π. For
  // the C, straight up is -π/2 and becomes 3π/2, inside its π/4 to 7π/4.
  if (a < from) a += 2 * Math.PI;
  if (a <= to) return Math.abs(Math.hypot(x - cx, y - cy) - r);
  const end = (t) => Math.hypot(x - cx - r * Math.cos(t), y - cy - r * Math.sin(t));
  return Math.min(end(from), end(to));
};

const H = 64;
const S = 12;
/**
 * Half the stroke width. Centre lines are inset by it so the ink just reaches the edge of the
 * letter's box.
 */
const i = S / 2;
const letters = {
  C: { w: 64, strokes: [arc(32, 32, 32 - i, Math.PI / 4, (7 * Math.PI) / 4)] },
  O: { w: 64, strokes: [arc(32, 32, 32 - i, -Math.PI, Math.PI)] },
  R: {
    w: 50,
    strokes: [
      ...polyline([
        [i, H - i],
        [i, i],
        [30, i],
      ]),
      arc(30, 19.5, 13.5, -Math.PI / 2, Math.PI / 2),
      ...polyline([
        [30, 33],
        [i, 33],
      ]),
      segment(26, 33, 50 - i, H - i),
    ],
  },
  V: {
    w: 58,
    strokes: polyline([
      [i, i],
      [29, H - i],
      [58 - i, i],
    ]),
  },
  A: {
    w: 58,
    strokes: [
      ...polyline([
        [i, H - i],
        [29, i],
        [58 - i, H - i],
      ]),
      segment(17, 44, 41, 44),
    ],
  },
  N: {
    w: 52,
    strokes: polyline([
      [i, H - i],
      [i, i],
      [52 - i, H - i],
      [52 - i, i],
    ]),
  },
  E: {
    w: 44,
    strokes: [
      ...polyline([
        [44 - i, i],
        [i, i],
        [i, H - i],
        [44 - i, H - i],
      ]),
      segment(i, 32, 36, 32),
    ],
  },
};

function drawLogo() {
  const w = 600;
  const h = 300;
  const px = Buffer.alloc(w * h * 4);
  const gap = 16;
  const word = [...'CORVANE'];
  const total = word.reduce((sum, l) => sum + letters[l].w, 0) + gap * (word.length - 1);
  const strokes = [];
  // The letters take 390 and the six gaps 96, so the 486-wide word starts at 57.
  let left = (w - total) / 2;
  const top = 196;
  for (const l of word) {
    // A constant for each letter: the closures below run after the loop, when left has moved past
    // the last letter.
    const ox = left;
    for (const d of letters[l].strokes) strokes.push((x, y) => d(x - ox, y - top));
    left += letters[l].w + gap;
  }
  // The mark: a disc with a sun rising over three field rows, drawn in white on the brand red.
  const cx = 300;
  const cy = 98;
  const r = 74;
  const rows = [
    polyline([
      [cx - 8, cy + 6],
      [cx - 60, cy + 50],
    ]),
    polyline([
      [cx, cy + 6],
      [cx, cy + 74],
    ]),
    polyline([
      [cx + 8, cy + 6],
      [cx + 60, cy + 50],
    ]),
  ].flat();
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const px0 = x + 0.5;
      const py0 = y + 0.5;
      // Distance becomes coverage with a one-pixel soft edge: full up to 5.5 from the centre line,
      // half at 6, none from 6.5.
      const wordCover = clamp01(0.5 + i - Math.min(...strokes.map((d) => d(px0, py0))));
      const discCover = clamp01(0.5 + r - Math.hypot(px0 - cx, py0 - cy));
      // Only the part of the circle above cy - 6 is kept, which leaves a half sun.
      const sun = clamp01(0.5 + 22 - Math.hypot(px0 - cx, py0 - (cy - 6))) * (py0 < cy - 6 ? 1 : 0);
      const horizon = py0 > cy - 6 ? clamp01(0.5 + 3.5 - Math.abs(py0 - (cy - 2))) : 0;
      const rowCover =
        py0 > cy ? clamp01(0.5 + 4.5 - Math.min(...rows.map((d) => d(px0, py0)))) : 0;
      // Multiplying by the disc's coverage clips the mark to the disc.
      const white = Math.max(sun, horizon, rowCover) * discCover;
      const alpha = Math.max(wordCover, discCover);
      const o = (y * w + x) * 4;
      // PNG colour is not premultiplied by alpha, so white's share is divided by it; otherwise
      // soft edges would be tinted twice. The check avoids 0/0 on empty pixels.
      const shade = alpha > 0 ? white / alpha : 0;
      px[o] = Math.round(mix(primary[0], 255, shade));
      px[o + 1] = Math.round(mix(primary[1], 255, shade));
      px[o + 2] = Math.round(mix(primary[2], 255, shade));
      px[o + 3] = Math.round(alpha * 255);
    }
  }
  writePng('assets/images/logo3.png', w, h, px);
}

// Must run before the WebP step, which reads the bg.png written here. The paths are relative to
// the working directory.
drawBackground();
drawLogo();
// Smart subsampling keeps the thin field rows near the horizon apart; quality 90 keeps the
// pale gradients free of blocks.
await sharp('assets/images/bg.png')
  .removeAlpha()
  .webp({ quality: 90, smartSubsample: true, effort: 6 })
  .toFile('assets/images/bg.webp');
