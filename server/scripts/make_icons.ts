/**
 * Draws the tool icons (server/assets/icons/<icon>.png): a rounded tile in the tool's colour with a
 * white Lucide glyph. Run after changing the catalogue: `npx tsx server/scripts/make_icons.ts`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { ALL_TOOLS, CHAT_ENTRY } from '../src/seed/catalogue.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', 'assets', 'icons');
const require = createRequire(import.meta.url);
/**
 * Resolving the package's own package.json finds the icons wherever npm installed them, hoisted or
 * not.
 */
const lucideDir = path.join(path.dirname(require.resolve('lucide-static/package.json')), 'icons');

/**
 * Expects `#rrggbb`, since the first character is dropped and the rest is read as one 24-bit
 * number.
 */
function shade(hex: string, f: number): string {
  const n = parseInt(hex.slice(1), 16);
  // Clamping keeps each channel to two hex digits: f0 (240) at 1.15 gives 276, held at 255.
  const c = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => Math.max(0, Math.min(255, Math.round(v * f))));
  return '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/**
 * Keeps only what lies inside the root element, so its fill and stroke attributes are lost and
 * `icon` sets them on its own group.
 */
function glyphBody(name: string): string {
  const svg = fs.readFileSync(path.join(lucideDir, `${name}.svg`), 'utf8');
  return svg.slice(svg.indexOf('>', svg.indexOf('<svg')) + 1, svg.lastIndexOf('</svg>'));
}

function icon(glyph: string, color: string): Buffer {
  // Lucide draws on a 24-unit grid: 24 × 4.3333 is about 104, and 44 on either side makes 192, so
  // the glyph sits centred.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${shade(color, 1.15)}"/><stop offset="1" stop-color="${shade(color, 0.7)}"/>
  </linearGradient></defs>
  <rect width="192" height="192" rx="44" fill="url(#g)"/>
  <circle cx="150" cy="40" r="46" fill="#ffffff" opacity="0.12"/>
  <g transform="translate(44 44) scale(4.3333)" fill="none" stroke="#ffffff" stroke-width="1.8"
     stroke-linecap="round" stroke-linejoin="round">${glyphBody(glyph)}</g>
</svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

fs.mkdirSync(out, { recursive: true });
// An unknown glyph name throws here, leaving the icons already written in place.
for (const t of [...ALL_TOOLS, CHAT_ENTRY]) {
  fs.writeFileSync(path.join(out, `${t.icon}.png`), icon(t.glyph, t.color));
}
console.log(`wrote ${ALL_TOOLS.length + 1} icons to ${out}`);
