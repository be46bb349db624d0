/**
 * Draws the app's logo and the sample catalogue's icons and covers. The PNG files it writes are
 * committed; run it again (`npx tsx tools/catalogue/make-images.ts`) only to change the pictures.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { paint, type Rgba } from './png';

/**
 * Both folders are found from where this script sits, so the working directory of the run doesn't
 * matter.
 */
const root = join(__dirname, '..', '..');
const out = join(__dirname, 'public', 'img');

const clear: Rgba = [0, 0, 0, 0];
const white: Rgba = [255, 255, 255, 255];

/**
 * Pulls the point to the nearest spot of an inner square whose sides lie `radius` inside the outer
 * ones, then asks whether that spot is within `radius`. With size 1 and radius 0.22, the point
 * (0.05, 0.05) moves to (0.22, 0.22), a squared distance of 0.0578 against 0.0484, so the corner
 * is cut; (0.5, 0.01) moves to (0.5, 0.22), only 0.21 away, and stays in.
 */
function roundedSquare(x: number, y: number, size: number, radius: number): boolean {
  const cx = Math.min(Math.max(x, radius), size - radius);
  const cy = Math.min(Math.max(y, radius), size - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/** A ring with a downward arrow in it: "a catalogue you install from". */
function logo(x: number, y: number): Rgba {
  const teal: Rgba = [0, 105, 92, 255];
  const amber: Rgba = [255, 160, 0, 255];
  const d = Math.hypot(x - 0.5, y - 0.5);
  if (d <= 0.46 && d >= 0.34) return teal;
  const inShaft = Math.abs(x - 0.5) <= 0.055 && y >= 0.28 && y <= 0.56;
  // The head narrows as y grows: its half width is 0.18 at y = 0.5 and 0 at the tip, y = 0.7. It
  // overlaps the shaft, which ends at 0.56, so no gap shows between them.
  const inHead = y >= 0.5 && y <= 0.7 && Math.abs(x - 0.5) <= (0.7 - y) * 0.9;
  if (inShaft || inHead) return amber;
  return clear;
}

function icon(hue: Rgba, shape: number) {
  return (x: number, y: number): Rgba => {
    if (!roundedSquare(x, y, 1, 0.22)) return clear;
    const dx = x - 0.5, dy = y - 0.5;
    // All four tests are worked out and `shape % 4` picks one, so shapes repeat every four icons:
    // icons 1, 5 and 9 get the disc.
    const inside = [
      Math.hypot(dx, dy) < 0.24, // disc
      Math.abs(dx) + Math.abs(dy) < 0.28, // diamond
      Math.abs(dx) < 0.2 && Math.abs(dy) < 0.2, // square
      dy > -0.22 && dy < 0.18 && Math.abs(dx) < (dy + 0.22) * 0.65, // triangle
    ][shape % 4];
    return inside ? white : hue;
  };
}

function cover(from: Rgba, to: Rgba, phase: number) {
  return (x: number, y: number): Rgba => {
    // On a 640 × 300 cover, y ends near 0.47, so t reaches about 0.98 in the far corner.
    const t = Math.min(1, Math.max(0, (x + y) / 1.5));
    const base = from.map((c, i) => Math.round(c + ((to[i] ?? c) - c) * t)) as unknown as Rgba;
    // The line's upper edge swings between 0.25 and 0.35, which keeps it inside the cover's
    // height; `phase` shifts it sideways so that covers differ.
    const wave = Math.sin(x * 12 + phase) * 0.05 + 0.3;
    return y > wave && y < wave + 0.03 ? white : base;
  };
}

const palette: Rgba[] = [
  [229, 57, 53, 255], [30, 136, 229, 255], [67, 160, 71, 255], [251, 140, 0, 255],
  [142, 36, 170, 255], [0, 137, 123, 255], [109, 76, 65, 255], [57, 73, 171, 255],
  [216, 27, 96, 255], [84, 110, 122, 255],
];

/** The Android TV launcher banner (320 × 180): the logo on the accent grey. */
function banner(x: number, y: number): Rgba {
  const height = 180 / 320;
  // For 320 × 180 the height is 0.5625, the logo's side 0.45, its left edge 0.275 and its top
  // 0.05625. Subtracting the corner and dividing by the side gives `logo` the 0 to 1 coordinates
  // it expects.
  const size = height * 0.8;
  const left = 0.5 - size / 2;
  const top = (height - size) / 2;
  const inLogo = x >= left && x < left + size && y >= top && y < top + size;
  const mark = inLogo ? logo((x - left) / size, (y - top) / size) : clear;
  return mark[3] > 0 ? mark : [220, 220, 220, 255];
}

// Only the catalogue's image folder is made here; `assets/images` must exist already, or the next
// write throws.
mkdirSync(out, { recursive: true });
writeFileSync(join(root, 'assets', 'images', 'logo.png'), paint(512, 512, logo));
writeFileSync(join(root, 'assets', 'images', 'tv-banner.png'), paint(320, 180, banner));
// The number of colours must keep up with the samples: `sampleList` links icon-1 to icon-10 for
// its ten entries.
palette.forEach((hue, i) => {
  writeFileSync(join(out, `icon-${i + 1}.png`), paint(144, 144, icon(hue, i)));
});
// Six covers, matching the numbers 1 to 6 that the samples' `covers` use. Each blends a colour
// into the one three places on, so cover 1 goes from the first to the fourth.
for (let i = 0; i < 6; i++) {
  const from = palette[i] ?? white;
  const to = palette[(i + 3) % palette.length] ?? white;
  writeFileSync(join(out, `cover-${i + 1}.png`), paint(640, 300, cover(from, to, i)));
}
writeFileSync(
  join(out, 'placeholder-cover.png'),
  paint(640, 300, (x, y) => (Math.abs(x - 0.5) < 0.08 && Math.abs(y - 0.23) < 0.06 ? [189, 189, 189, 255] : [238, 238, 238, 255])),
);
