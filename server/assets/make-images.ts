/*
 * Draws the demo store's pictures into server/assets/images with ImageMagick's `convert`.
 * Run after changing the seed: npx tsx server/assets/make-images.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { imageSpecs, type ImageSpec } from '../seed';

const out = path.join(__dirname, 'images');

function draw(spec: ImageSpec): void {
  const { width: w, height: h } = spec;
  // The radius comes from the shorter side, so the circles keep their proportion in wide and tall
  // pictures: 800x600 gives 270. ImageMagick's `circle` takes the centre and then a point on the
  // rim, which is why r is added to x in the second pair.
  const r = Math.round(Math.min(w, h) * 0.45);
  const args = [
    '-size',
    `${w}x${h}`,
    `xc:${spec.color}`,
    // Two soft circles so pictures of the same colour family still look apart.
    '-fill',
    'rgba(255,255,255,0.16)',
    '-draw',
    `circle ${w - r / 2},${r / 3} ${w - r / 2 + r},${r / 3}`,
    '-fill',
    'rgba(0,0,0,0.12)',
    '-draw',
    `circle ${r / 3},${h - r / 4} ${r / 3 + r * 0.7},${h - r / 4}`,
    '(',
    '-size',
    `${Math.round(w * 0.84)}x${Math.round(h * 0.62)}`,
    '-background',
    'none',
    '-fill',
    'white',
    '-font',
    'DejaVu-Sans-Bold',
    '-gravity',
    'center',
    `caption:${spec.label}`,
    ')',
    '-gravity',
    'center',
    '-composite',
    '-strip',
    '+dither',
    '-colors',
    '48',
    `PNG8:${path.join(out, spec.file)}`,
  ];
  // No shell is involved, so spaces or quotes in a label need no escaping. A failing `convert`
  // throws and ends the run before the totals.
  execFileSync('convert', args, { stdio: 'inherit' });
}

mkdirSync(out, { recursive: true });
const specs = imageSpecs();
const wanted = new Set(specs.map((s) => s.file));
// Anything in the folder that no spec names is deleted, including pictures added by hand.
for (const file of readdirSync(out)) if (!wanted.has(file)) rmSync(path.join(out, file));
for (const spec of specs) draw(spec);
const total = specs.reduce((sum, s) => sum + statSync(path.join(out, s.file)).size, 0);
console.log(`${specs.length} pictures, ${Math.round(total / 1024)} KB`);
