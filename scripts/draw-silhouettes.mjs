// Draws the two default pictures (grey person, family) into assets/ as small anti-aliased PNGs.
// Run: node scripts/draw-silhouettes.mjs
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

const SIZE = 192;
const BACKGROUND = [0xef, 0xef, 0xf0];
const FIGURE = [0xa9, 0xa9, 0xa9];

// Signed distances (negative inside) of the shapes a figure is made of.
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
const ellipseTop = (cx, cy, rx, ry) => (x, y) => {
  // upper half of an ellipse, cut flat at cy (the shoulders and chest)
  if (y > cy) return Math.max(y - cy, Math.hypot((x - cx) / rx, 0) * Math.min(rx, ry) - Math.min(rx, ry));
  return (Math.hypot((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);
};
const union = (...shapes) => (x, y) => Math.min(...shapes.map((s) => s(x, y)));

function figure(cx, top, scale) {
  const head = circle(cx, top + 26 * scale, 22 * scale);
  const body = ellipseTop(cx, top + 110 * scale, 46 * scale, 52 * scale);
  return union(head, body);
}

// Layers are painted in order; each one is ringed by a thin gap of background so that
// overlapping figures stay apart.
function draw(file, layers, gap = 4) {
  const png = new PNG({ width: SIZE, height: SIZE });
  const coverage = (shape, x, y, grow) => {
    let cover = 0; // 4x4 supersampling for smooth edges
    for (let sy = 0; sy < 4; sy++) {
      for (let sx = 0; sx < 4; sx++) {
        if (shape(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4) <= grow) cover++;
      }
    }
    return cover / 16;
  };
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let colour = [...BACKGROUND];
      layers.forEach((shape, index) => {
        const ring = index === 0 ? 0 : coverage(shape, x, y, gap);
        colour = colour.map((v, c) => v * (1 - ring) + BACKGROUND[c] * ring);
        const a = coverage(shape, x, y, 0);
        colour = colour.map((v, c) => v * (1 - a) + FIGURE[c] * a);
      });
      const i = (y * SIZE + x) * 4;
      for (let c = 0; c < 3; c++) png.data[i + c] = Math.round(colour[c]);
      png.data[i + 3] = 255;
    }
  }
  writeFileSync(new URL(`../assets/${file}`, import.meta.url), PNG.sync.write(png, { colorType: 2 }));
}

draw('person-silhouette.png', [figure(96, 40, 1.15)]);
draw('family-silhouette.png', [union(figure(58, 58, 0.85), figure(134, 58, 0.85)), figure(96, 100, 0.62)]);
