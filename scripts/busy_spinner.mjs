// Writes the busy spinner's animated PNGs (app/src/core/ui/busy_spinner*.png): a white ring of
// eight segments, the brightest leading and the rest fading behind it, one frame per segment.
// The browser turns an animated image on its compositor without the page's main thread, which
// a CSS animation on this page did not manage; a long sync then shares its thread with nothing.
// Run `node scripts/busy_spinner.mjs` after changing the drawing.
import { writeFileSync } from 'node:fs';
import { crc32, deflateSync } from 'node:zlib';

const SIZE = 54; // pixels: 18 CSS pixels at a density of 3
const SEGMENTS = 8;
const INNER = 0.48; // inner radius, as a share of the outer
const SEGMENT_SHARE = 0.76; // the rest of each eighth is the gap before the next
const ALPHAS = [1, 0.22, 0.3, 0.4, 0.52, 0.64, 0.76, 0.88]; // leading segment first, clockwise
const SAMPLES = 4; // per pixel and axis, for smooth edges

/** Raw scanlines (filter byte 0, then RGBA) of the ring turned by `step` segments. */
function frame(step) {
  const stride = 1 + SIZE * 4;
  const rows = Buffer.alloc(SIZE * stride);
  const centre = SIZE / 2;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let alpha = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const dx = x + (sx + 0.5) / SAMPLES - centre;
          const dy = y + (sy + 0.5) / SAMPLES - centre;
          const r = Math.hypot(dx, dy) / centre;
          if (r > 1 || r < INNER) continue;
          // Turns clockwise from twelve o'clock, less the frame's own turn.
          const turn = (Math.atan2(dx, -dy) / (2 * Math.PI) + 2 - step / SEGMENTS) % 1;
          const at = turn * SEGMENTS;
          if (at % 1 > SEGMENT_SHARE) continue;
          alpha += ALPHAS[Math.floor(at)];
        }
      }
      const o = y * stride + 1 + x * 4;
      rows.fill(255, o, o + 3);
      rows[o + 3] = Math.round((alpha / SAMPLES ** 2) * 255);
    }
  }
  return deflateSync(rows, { level: 9 });
}

function chunk(type, data) {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([head, body, crc]);
}

function u32(...values) {
  const bytes = Buffer.alloc(values.length * 4);
  values.forEach((value, i) => bytes.writeUInt32BE(value, i * 4));
  return bytes;
}

/** An endlessly repeating animated PNG showing each frame for `delayMs`. */
function animatedPng(delayMs) {
  const parts = [
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    // 8-bit RGBA, no interlace.
    chunk('IHDR', Buffer.concat([u32(SIZE, SIZE), Buffer.from([8, 6, 0, 0, 0])])),
    chunk('acTL', u32(SEGMENTS, 0)),
  ];
  let sequence = 0;
  for (let step = 0; step < SEGMENTS; step++) {
    const control = Buffer.alloc(26);
    u32(sequence++, SIZE, SIZE, 0, 0).copy(control);
    control.writeUInt16BE(delayMs, 20);
    control.writeUInt16BE(1000, 22);
    // Disposal none, blending "source": each frame replaces the last, alpha included.
    control[24] = 0;
    control[25] = 0;
    parts.push(chunk('fcTL', control));
    const data = frame(step);
    parts.push(
      step === 0 ? chunk('IDAT', data) : chunk('fdAT', Buffer.concat([u32(sequence++), data])),
    );
  }
  parts.push(chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat(parts);
}

const folder = new URL('../app/src/core/ui/', import.meta.url);
// One turn in 0.8 s; three times slower for those who ask for less motion.
writeFileSync(new URL('busy_spinner.png', folder), animatedPng(100));
writeFileSync(new URL('busy_spinner_slow.png', folder), animatedPng(300));
