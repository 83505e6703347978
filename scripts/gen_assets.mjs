#!/usr/bin/env node
// Generates every bundled image of the app and its typed index.
//
//   npm run assets
//
// Each asset is drawn as SVG (icons from the open Lucide set, lucide-static, ISC licence; backdrops and
// illustrations drawn here) and rendered with resvg at 1x, 2x and 3x into
// app/assets/images/<name>.png, <name>@2x.png and <name>@3x.png. Metro picks the density variant from the
// plain require. The script then writes app/src/common/utils/image_assets.ts, which maps each asset name to
// its file, so a misspelt name fails the typecheck.
//
// The output is deterministic: no system fonts, no randomness other than a seeded generator, no dates.
// This script owns app/assets/images/: PNG files there that are not in the table below are removed.

import { Resvg } from '@resvg/resvg-js';
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';

const require = createRequire(import.meta.url);
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const IMAGES_DIR = join(ROOT, 'app/assets/images');
const INDEX_FILE = join(ROOT, 'app/src/common/utils/image_assets.ts');
const LUCIDE_DIR = join(dirname(require.resolve('lucide-static/package.json')), 'icons');
const SCALES = [1, 2, 3];
// The browser build's own files (app/public/, copied into the export as they are): the backdrops the
// document paints before any script, as WebP at each density, and the favicon.
const PUBLIC_DIR = join(ROOT, 'app/public');
const WEB_BACKDROPS = ['welcome_bg', 'login_bg'];
const WEBP_QUALITY = 0.8;
const FAVICON_ASSET = 'icons/bot_icon';

/** @typedef {{ defs: string; body: string }} Drawing */
/** @typedef {[number, string, number?]} Stop */
/** @typedef {{ name: string; w: number; h: number; what: string; draw: () => string }} Asset */

// ---------------------------------------------------------------------------------------------------------
// Palette: dark navy / indigo, matching the splash (#2C3759) and the page and bar colour (#04103A).

const C = {
  navy950: '#020922',
  navy900: '#04103A',
  navy800: '#0B1850',
  navy700: '#2C3759',
  navy600: '#3A4673',
  indigo: '#5B6CFF',
  indigoLight: '#8B97FF',
  indigoPale: '#EEF0FF',
  violet: '#8B5CF6',
  cyan: '#22D3EE',
  cyanLight: '#A5F3FC',
  ice: '#C9D1F5',
  muted: '#687089',
  white: '#FFFFFF',
  green: '#07C160',
  greenDark: '#05A352',
  sky: '#0EA5E9',
  blue: '#2563EB',
  orange: '#FB923C',
  pink: '#EC4899',
  red: '#EF4444',
};

// ---------------------------------------------------------------------------------------------------------
// Drawing helpers

/** @type {Map<string, string>} */
const lucideCache = new Map();

/**
 * The inner elements of a Lucide icon (24 by 24 units, stroke only).
 * @param {string} name
 * @returns {string}
 */
function lucideBody(name) {
  if (!lucideCache.has(name)) {
    const text = readFileSync(join(LUCIDE_DIR, `${name}.svg`), 'utf8');
    const match = /<svg[^>]*>([\s\S]*)<\/svg>/.exec(text);
    if (!match) throw new Error(`cannot read the icon ${name}`);
    lucideCache.set(name, match[1].trim().replace(/\s+/g, ' '));
  }
  return /** @type {string} */ (lucideCache.get(name));
}

/**
 * A Lucide icon drawn `size` units wide with its top-left corner at (x, y).
 * `width` is the stroke width in the icon's own 24-unit grid.
 * @param {string} name
 * @param {{ x?: number; y?: number; size?: number; color?: string; width?: number; fill?: string; opacity?: number }} [options]
 */
function icon(name, { x = 0, y = 0, size = 24, color = C.white, width = 2, fill = 'none', opacity = 1 } = {}) {
  const s = size / 24;
  return (
    `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}" stroke="${color}" stroke-width="${width}" ` +
    `stroke-linecap="round" stroke-linejoin="round" opacity="${opacity}">${lucideBody(name)}</g>`
  );
}

/**
 * A Lucide icon centred in a box of w by h units.
 * @param {string} name
 * @param {number} w
 * @param {number} h
 * @param {number} size
 * @param {{ color?: string; width?: number; fill?: string; opacity?: number }} [opts]
 */
function centredIcon(name, w, h, size, opts = {}) {
  return icon(name, { ...opts, size, x: (w - size) / 2, y: (h - size) / 2 });
}

/**
 * An SVG document of w by h units.
 * @param {number} w
 * @param {number} h
 * @param {string} body
 * @param {string} [defs]
 */
function svg(w, h, body, defs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

/**
 * @param {string} id
 * @param {Stop[]} stops
 * @param {{ x1?: number; y1?: number; x2?: number; y2?: number }} [direction]
 */
function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) {
  return (
    `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
    stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
    `</linearGradient>`
  );
}

/**
 * @param {string} id
 * @param {Stop[]} stops
 * @param {{ cx?: number; cy?: number; r?: number }} [shape]
 */
function radial(id, stops, { cx = 0.5, cy = 0.5, r = 0.5 } = {}) {
  return (
    `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">` +
    stops.map(([o, c, a = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a}"/>`).join('') +
    `</radialGradient>`
  );
}

/**
 * A soft glow: a circle filled with a radial gradient that fades to nothing.
 * @param {string} id
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @param {string} color
 * @param {number} alpha
 * @returns {Drawing}
 */
function glow(id, cx, cy, r, color, alpha) {
  return {
    defs: radial(id, [
      [0, color, alpha],
      [0.55, color, alpha * 0.35],
      [1, color, 0],
    ]),
    body: `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id})"/>`,
  };
}

/**
 * Deterministic pseudo-random numbers (mulberry32).
 * @param {number} seed
 * @returns {() => number}
 */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** @param {number} n */
const r1 = (n) => Math.round(n * 10) / 10;

/**
 * Little four-pointed stars scattered over a rectangle.
 * @param {number} seed
 * @param {number} count
 * @param {number} x0
 * @param {number} y0
 * @param {number} w
 * @param {number} h
 * @param {{ color?: string; maxR?: number; maxAlpha?: number }} [look]
 */
function stars(seed, count, x0, y0, w, h, { color = C.white, maxR = 1.4, maxAlpha = 0.8 } = {}) {
  const rnd = random(seed);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = r1(x0 + rnd() * w);
    const y = r1(y0 + rnd() * h);
    const r = r1(0.4 + rnd() * maxR);
    const a = r1(0.2 + rnd() * (maxAlpha - 0.2));
    out += `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}" opacity="${a}"/>`;
  }
  return out;
}

/**
 * A four-pointed sparkle centred on (cx, cy).
 * @param {number} cx
 * @param {number} cy
 * @param {number} r
 * @param {string} color
 * @param {number} [opacity]
 */
function sparkle(cx, cy, r, color, opacity = 1) {
  const k = r * 0.22;
  return (
    `<path d="M${cx} ${cy - r} Q${cx + k} ${cy - k} ${cx + r} ${cy} Q${cx + k} ${cy + k} ${cx} ${cy + r} ` +
    `Q${cx - k} ${cy + k} ${cx - r} ${cy} Q${cx - k} ${cy - k} ${cx} ${cy - r}Z" fill="${color}" opacity="${opacity}"/>`
  );
}

// Stroke letters on a grid 14 units high; each entry is [advance width, path].
/** @type {Record<string, [number, string]>} */
const GLYPHS = {
  A: [10, 'M0 14L5 0L10 14M2.2 9H7.8'],
  B: [9, 'M0 14V0H5A3.4 3.4 0 0 1 5 6.8H0M5 6.8H5.4A3.6 3.6 0 0 1 5.4 14H0'],
  H: [9, 'M0 0V14M9 0V14M0 7H9'],
  I: [0, 'M0 0V14'],
  O: [11, 'M5.5 0A5.5 7 0 1 1 5.5 14A5.5 7 0 1 1 5.5 0Z'],
  Q: [11, 'M5.5 0A5.5 7 0 1 1 5.5 14A5.5 7 0 1 1 5.5 0ZM7 10L11 14.5'],
  R: [9, 'M0 14V0H5A3.6 3.6 0 0 1 5 7.2H0M4.6 7.2L9 14'],
  T: [10, 'M0 0H10M5 0V14'],
  Z: [9, 'M0 0H9L0 14H9'],
  ' ': [2, ''],
};

/** A word in stroke letters, `height` units high, its top-left corner at (x, y). Returns [svg, width]. */
/**
 * @param {string} text
 * @param {{ x: number; y: number; height: number; color: string; width?: number; gap?: number }} place
 * @returns {[string, number]}
 */
function word(text, { x, y, height, color, width = 2.4, gap = 3.4 }) {
  const s = height / 14;
  let cursor = 0;
  let paths = '';
  for (const ch of text) {
    const [adv, d] = GLYPHS[ch];
    if (d) paths += `<path transform="translate(${r1(cursor)} 0)" d="${d}"/>`;
    cursor += adv + gap;
  }
  cursor -= gap;
  const body =
    `<g transform="translate(${x} ${y}) scale(${s})" fill="none" stroke="${color}" stroke-width="${width}" ` +
    `stroke-linecap="round" stroke-linejoin="round">${paths}</g>`;
  return [body, cursor * s];
}

/**
 * The assistant's robot head, drawn in a box of 100 by 100 units and scaled to `size`.
 * @param {string} id
 * @param {{ x?: number; y?: number; size?: number }} [place]
 * @returns {Drawing}
 */
function robot(id, { x = 0, y = 0, size = 100 } = {}) {
  const s = size / 100;
  const defs =
    linear(`${id}-head`, [
      [0, '#F4F6FF'],
      [1, '#B7C0FF'],
    ]) +
    linear(`${id}-visor`, [
      [0, C.navy800],
      [1, C.navy950],
    ]) +
    linear(`${id}-eye`, [
      [0, C.cyanLight],
      [1, C.cyan],
    ]);
  const body =
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    // antenna
    `<path d="M50 22V10" stroke="#B7C0FF" stroke-width="4" stroke-linecap="round"/>` +
    `<circle cx="50" cy="9" r="6" fill="url(#${id}-eye)"/>` +
    // ears
    `<rect x="9" y="42" width="10" height="24" rx="5" fill="${C.indigoLight}"/>` +
    `<rect x="81" y="42" width="10" height="24" rx="5" fill="${C.indigoLight}"/>` +
    // head and visor
    `<rect x="16" y="22" width="68" height="62" rx="22" fill="url(#${id}-head)"/>` +
    `<rect x="24" y="36" width="52" height="32" rx="14" fill="url(#${id}-visor)"/>` +
    // eyes and smile
    `<rect x="34" y="45" width="9" height="13" rx="4.5" fill="url(#${id}-eye)"/>` +
    `<rect x="57" y="45" width="9" height="13" rx="4.5" fill="url(#${id}-eye)"/>` +
    `<path d="M44 75Q50 79 56 75" fill="none" stroke="${C.indigo}" stroke-width="3" stroke-linecap="round"/>` +
    // cheeks
    `<circle cx="27" cy="74" r="3.5" fill="${C.pink}" opacity="0.35"/>` +
    `<circle cx="73" cy="74" r="3.5" fill="${C.pink}" opacity="0.35"/>` +
    `</g>`;
  return { defs, body };
}

/**
 * A round badge filled with a diagonal gradient, a Lucide icon in white on it.
 * @param {string} id
 * @param {number} size
 * @param {string} from
 * @param {string} to
 * @param {string} iconName
 * @param {number} iconSize
 * @param {number} [iconWidth]
 */
function roundBadge(id, size, from, to, iconName, iconSize, iconWidth = 2) {
  const defs = linear(
    id,
    [
      [0, from],
      [1, to],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 1 },
  );
  const body =
    `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="url(#${id})"/>` +
    centredIcon(iconName, size, size, iconSize, { width: iconWidth });
  return svg(size, size, body, defs);
}

/**
 * A rounded-square badge with a stroke letter in white.
 * @param {string} id
 * @param {number} size
 * @param {string} from
 * @param {string} to
 * @param {string} letter
 */
function letterBadge(id, size, from, to, letter) {
  const defs = linear(
    id,
    [
      [0, from],
      [1, to],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 1 },
  );
  const h = size * 0.5;
  const adv = GLYPHS[letter][0] * (h / 14);
  const [glyph] = word(letter, { x: (size - adv) / 2, y: (size - h) / 2, height: h, color: C.white, width: 2.6 });
  return svg(
    size,
    size,
    `<rect width="${size}" height="${size}" rx="${size * 0.28}" fill="url(#${id})"/>${glyph}`,
    defs,
  );
}

// ---------------------------------------------------------------------------------------------------------
// Artwork, one function per asset: each returns an SVG document of exactly w by h units.

/**
 * Sound waves radiating to the right, with `arcs` arcs besides the source dot (voice bubble frames).
 * @param {number} arcs
 */
function voiceFrame(arcs) {
  const w = 24;
  let body = `<circle cx="6" cy="12" r="2.2" fill="${C.white}"/>`;
  const radii = [6, 10.5];
  for (let i = 0; i < arcs; i++) {
    const r = radii[i];
    const a = (Math.PI / 180) * 48;
    const x1 = r1(4 + r * Math.cos(-a));
    const y1 = r1(12 + r * Math.sin(-a));
    const y2 = r1(12 + r * Math.sin(a));
    body += `<path d="M${x1} ${y1}A${r} ${r} 0 0 1 ${x1} ${y2}" fill="none" stroke="${C.white}" stroke-width="2.4" stroke-linecap="round"/>`;
  }
  return svg(w, 24, body);
}

/**
 * Level bars of a recording, one frame of three.
 * @param {number} frame
 */
function levelFrame(frame) {
  const w = 120;
  const h = 40;
  const bars = 13;
  const barW = 4;
  const step = (w - 8) / bars;
  const defs = linear(
    'lvl',
    [
      [0, C.cyan],
      [1, C.indigo],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 0 },
  );
  let body = '';
  for (let i = 0; i < bars; i++) {
    // a travelling wave: each frame shifts the crest by a third of a period
    const phase = (i / bars) * Math.PI * 2 - (frame * Math.PI * 2) / 3;
    const envelope = 0.45 + 0.55 * Math.sin((Math.PI * (i + 0.5)) / bars);
    const level = 0.25 + 0.75 * envelope * (0.5 + 0.5 * Math.sin(phase));
    const bh = r1(Math.max(6, level * (h - 6)));
    const x = r1(4 + i * step + (step - barW) / 2);
    body += `<rect x="${x}" y="${r1((h - bh) / 2)}" width="${barW}" height="${bh}" rx="2" fill="url(#lvl)"/>`;
  }
  return svg(w, h, body, defs);
}

function backdropLogin() {
  const w = 375;
  const h = 812;
  const g1 = glow('g1', 330, 90, 260, C.indigo, 0.45);
  const g2 = glow('g2', 20, 720, 260, C.cyan, 0.14);
  const g3 = glow('g3', 200, 420, 220, C.violet, 0.16);
  const defs =
    linear('bg', [
      [0, C.navy900],
      [0.55, '#0A1648'],
      [1, '#1E2A55'],
    ]) +
    g1.defs +
    g2.defs +
    g3.defs +
    `<pattern id="dots" width="22" height="22" patternUnits="userSpaceOnUse">` +
    `<circle cx="11" cy="11" r="0.9" fill="${C.white}" opacity="0.07"/></pattern>`;
  const rings = [120, 170, 225]
    .map(
      (r, i) =>
        `<circle cx="340" cy="70" r="${r}" fill="none" stroke="${C.indigoLight}" stroke-width="1" opacity="${0.16 - i * 0.04}"/>`,
    )
    .join('');
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    `<rect width="${w}" height="${h}" fill="url(#dots)"/>` +
    g1.body +
    g2.body +
    g3.body +
    rings +
    `<path d="M-20 640C80 590 170 700 260 650S380 600 400 610V812H-20Z" fill="${C.indigo}" opacity="0.08"/>` +
    `<path d="M-20 700C90 660 180 760 280 720S370 690 400 700V812H-20Z" fill="${C.cyan}" opacity="0.06"/>` +
    stars(7, 40, 0, 0, w, 520, { maxAlpha: 0.5, maxR: 1 });
  return svg(w, h, body, defs);
}

function backdropWelcome() {
  const w = 375;
  const h = 812;
  const halo = glow('halo', 188, 300, 230, C.indigo, 0.55);
  // the moon sits on the near half of the orbit, in the orbit's own (rotated) frame
  const moonAngle = (Math.PI / 180) * 35;
  const moonX = r1(188 + 165 * Math.cos(moonAngle));
  const moonY = r1(300 + 46 * Math.sin(moonAngle));
  const low = glow('low', 60, 760, 260, C.cyan, 0.18);
  const defs =
    linear('bg', [
      [0, '#0A1650'],
      [0.5, C.navy900],
      [1, C.navy950],
    ]) +
    halo.defs +
    low.defs +
    radial(
      'planet',
      [
        [0, '#A9B3FF'],
        [0.45, C.indigo],
        [1, '#1D2580'],
      ],
      { cx: 0.35, cy: 0.3, r: 0.75 },
    ) +
    radial(
      'moon',
      [
        [0, C.cyanLight],
        [1, '#0E7490'],
      ],
      { cx: 0.35, cy: 0.3, r: 0.8 },
    ) +
    linear(
      'orbit',
      [
        [0, C.cyan, 0],
        [0.5, C.cyan, 0.9],
        [1, C.indigoLight, 0],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0 },
    ) +
    linear('fade', [
      [0, C.navy950, 0],
      [1, C.navy950, 0.85],
    ]) +
    `<clipPath id="near" clipPathUnits="userSpaceOnUse"><rect x="0" y="300" width="${w}" height="100"/></clipPath>` +
    `<clipPath id="globe" clipPathUnits="userSpaceOnUse"><circle cx="188" cy="300" r="92"/></clipPath>`;
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    stars(11, 90, 0, 0, w, 560, { maxAlpha: 0.9 }) +
    halo.body +
    low.body +
    // the orbit: its far half behind the planet, its near half (and the moon) in front
    `<g transform="rotate(-18 188 300)">` +
    `<ellipse cx="188" cy="300" rx="165" ry="46" fill="none" stroke="url(#orbit)" stroke-width="2"/>` +
    `</g>` +
    `<circle cx="188" cy="300" r="92" fill="url(#planet)"/>` +
    // bands across the planet
    `<g clip-path="url(#globe)">` +
    `<path d="M90 272Q188 232 290 284" fill="none" stroke="${C.white}" stroke-width="6" opacity="0.10"/>` +
    `<path d="M90 322Q188 284 290 336" fill="none" stroke="${C.white}" stroke-width="10" opacity="0.07"/>` +
    `</g>` +
    `<g transform="rotate(-18 188 300)">` +
    `<ellipse cx="188" cy="300" rx="165" ry="46" fill="none" stroke="${C.cyanLight}" stroke-width="2" opacity="0.6" clip-path="url(#near)"/>` +
    `<circle cx="${moonX}" cy="${moonY}" r="13" fill="url(#moon)"/>` +
    `</g>` +
    `<circle cx="62" cy="196" r="5" fill="${C.indigoLight}" opacity="0.8"/>` +
    sparkle(300, 150, 10, C.white, 0.85) +
    sparkle(80, 420, 7, C.cyanLight, 0.7) +
    sparkle(250, 470, 5, C.white, 0.6) +
    // chat bubbles drifting around the planet
    `<g opacity="0.9">` +
    `<rect x="40" y="110" width="74" height="34" rx="17" fill="${C.white}" opacity="0.10"/>` +
    `<circle cx="62" cy="127" r="3" fill="${C.white}" opacity="0.7"/><circle cx="77" cy="127" r="3" fill="${C.white}" opacity="0.7"/><circle cx="92" cy="127" r="3" fill="${C.white}" opacity="0.7"/>` +
    `<rect x="248" y="392" width="92" height="34" rx="17" fill="${C.cyan}" opacity="0.16"/>` +
    `<rect x="264" y="406" width="60" height="6" rx="3" fill="${C.cyanLight}" opacity="0.6"/>` +
    `</g>` +
    // the lower part darkens for the texts and buttons that sit there
    `<rect y="520" width="${w}" height="${h - 520}" fill="url(#fade)"/>`;
  return svg(w, h, body, defs);
}

function shareBackground() {
  const w = 300;
  const h = 500;
  const g1 = glow('g1', 270, 40, 180, C.indigo, 0.55);
  const g2 = glow('g2', 20, 470, 200, C.cyan, 0.25);
  const defs =
    linear(
      'bg',
      [
        [0, C.navy700],
        [0.5, '#17215A'],
        [1, C.navy900],
      ],
      { x1: 0, y1: 0, x2: 0.4, y2: 1 },
    ) +
    g1.defs +
    g2.defs;
  const body =
    `<rect width="${w}" height="${h}" fill="url(#bg)"/>` +
    g1.body +
    g2.body +
    [80, 120, 165]
      .map((r, i) => `<circle cx="285" cy="30" r="${r}" fill="none" stroke="${C.white}" opacity="${0.1 - i * 0.025}"/>`)
      .join('') +
    `<path d="M0 420C70 380 140 460 210 420S290 390 300 395V500H0Z" fill="${C.indigo}" opacity="0.12"/>` +
    stars(23, 30, 0, 0, w, h, { maxAlpha: 0.45, maxR: 1 }) +
    sparkle(30, 36, 6, C.white, 0.5);
  return svg(w, h, body, defs);
}

function loadingRing() {
  const s = 60;
  const r = 23;
  const defs = linear(
    'arc',
    [
      [0, C.cyan],
      [0.6, C.indigoLight],
      [1, C.indigo, 0.15],
    ],
    { x1: 1, y1: 0, x2: 0, y2: 1 },
  );
  const a0 = -Math.PI / 2;
  const a1 = a0 + (Math.PI * 2 * 290) / 360;
  /** @param {number} a */
  const p = (a) => `${r1(30 + r * Math.cos(a))} ${r1(30 + r * Math.sin(a))}`;
  const body =
    `<circle cx="30" cy="30" r="${r}" fill="none" stroke="${C.white}" stroke-width="5" opacity="0.12"/>` +
    `<path d="M${p(a1)}A${r} ${r} 0 1 0 ${p(a0)}" fill="none" stroke="url(#arc)" stroke-width="5" stroke-linecap="round"/>` +
    `<circle cx="30" cy="7" r="3.6" fill="${C.cyanLight}"/>` +
    sparkle(30, 30, 8, C.white, 0.9);
  return svg(s, s, body, defs);
}

function emptyBox() {
  const s = 60;
  const defs = linear('disc', [
    [0, '#F3F4FF'],
    [1, '#E2E6FF'],
  ]);
  const body =
    `<circle cx="30" cy="31" r="27" fill="url(#disc)"/>` +
    `<ellipse cx="30" cy="50" rx="16" ry="2.5" fill="${C.navy700}" opacity="0.10"/>` +
    centredIcon('inbox', s, s, 30, { color: C.indigo, width: 1.8 }) +
    sparkle(49, 13, 4, C.indigoLight) +
    `<circle cx="11" cy="17" r="1.8" fill="${C.cyan}"/>`;
  return svg(s, s, body, defs);
}

function defaultAvatar() {
  const s = 100;
  const defs =
    linear(
      'bg',
      [
        [0, C.navy600],
        [1, C.navy900],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) +
    linear('person', [
      [0, C.ice],
      [1, C.indigoLight],
    ]);
  const body =
    `<rect width="${s}" height="${s}" fill="url(#bg)"/>` +
    `<circle cx="50" cy="40" r="17" fill="url(#person)"/>` +
    `<path d="M16 104C16 78 32 64 50 64S84 78 84 104Z" fill="url(#person)"/>`;
  return svg(s, s, body, defs);
}

function botAvatar() {
  const s = 40;
  const defs = linear(
    'bg',
    [
      [0, C.indigo],
      [1, C.cyan],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 1 },
  );
  const body = `<circle cx="20" cy="20" r="20" fill="url(#bg)"/>` + centredIcon('bot', s, s, 24, { width: 2 });
  return svg(s, s, body, defs);
}

function greeting() {
  const w = 120;
  const h = 48;
  const defs = linear(
    'ink',
    [
      [0, C.white],
      [1, C.cyanLight],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 1 },
  );
  // "Hi" in solid rounded strokes, then a waving hand
  const body =
    `<g fill="url(#ink)">` +
    `<rect x="4" y="6" width="8" height="36" rx="4"/>` +
    `<rect x="28" y="6" width="8" height="36" rx="4"/>` +
    `<rect x="4" y="20" width="32" height="8" rx="4"/>` +
    `<rect x="44" y="18" width="8" height="24" rx="4"/>` +
    `<circle cx="48" cy="9" r="4.5"/>` +
    `</g>` +
    `<g transform="rotate(-14 80 26)">${icon('hand', { x: 62, y: 8, size: 34, color: C.cyan, width: 2 })}</g>` +
    `<path d="M100 9Q104 12 104 17" fill="none" stroke="${C.cyanLight}" stroke-width="2.4" stroke-linecap="round"/>` +
    `<path d="M106 5Q112 10 111 18" fill="none" stroke="${C.cyanLight}" stroke-width="2.4" stroke-linecap="round" opacity="0.6"/>` +
    sparkle(58, 40, 4, C.indigoLight);
  return svg(w, h, body, defs);
}

function headerBot() {
  const s = 140;
  const halo = glow('halo', 70, 66, 70, C.indigo, 0.7);
  const bot = robot('rb', { x: 20, y: 8, size: 100 });
  const body =
    halo.body +
    `<ellipse cx="70" cy="66" rx="64" ry="18" transform="rotate(-12 70 66)" fill="none" stroke="${C.cyan}" stroke-width="1.5" opacity="0.45"/>` +
    bot.body +
    sparkle(118, 22, 7, C.white, 0.9) +
    sparkle(20, 40, 5, C.cyanLight, 0.8) +
    `<circle cx="124" cy="96" r="2.5" fill="${C.indigoLight}"/>`;
  return svg(s, s, body, halo.defs + bot.defs);
}

function shareBot() {
  const s = 80;
  const halo = glow('halo', 40, 40, 40, C.cyan, 0.35);
  const bot = robot('sb', { x: 8, y: 6, size: 64 });
  return svg(s, s, halo.body + bot.body + sparkle(68, 14, 5, C.white, 0.9), halo.defs + bot.defs);
}

function logo() {
  const w = 120;
  const h = 32;
  const defs = linear(
    'mark',
    [
      [0, C.indigo],
      [1, C.cyan],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 1 },
  );
  const [letters] = word('AI ZORB', { x: 38, y: 9, height: 14, color: C.white, width: 2.6, gap: 3.2 });
  const body =
    `<rect x="2" y="2" width="28" height="28" rx="8" fill="url(#mark)"/>` +
    sparkle(16, 16, 9, C.white) +
    sparkle(24.5, 8.5, 2.6, C.white, 0.85) +
    letters;
  return svg(w, h, body, defs);
}

function hotTag() {
  const w = 40;
  const h = 20;
  const defs = linear(
    'tag',
    [
      [0, C.orange],
      [1, C.pink],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 0 },
  );
  const [letters] = word('HOT', { x: 17, y: 6, height: 8, color: C.white, width: 2.8, gap: 3.4 });
  const body =
    `<path d="M0 0H40V10A10 10 0 0 1 30 20H0Z" fill="url(#tag)"/>` +
    icon('flame', { x: 4, y: 4, size: 12, color: C.white, width: 2.4, fill: C.white }) +
    letters;
  return svg(w, h, body, defs);
}

function moreApps() {
  const s = 100;
  const g = glow('g', 78, 18, 60, C.cyan, 0.35);
  const defs =
    linear(
      'bg',
      [
        [0, C.indigo],
        [1, '#1E2A8A'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) + g.defs;
  const body =
    `<rect width="${s}" height="${s}" fill="url(#bg)"/>` +
    g.body +
    `<circle cx="8" cy="92" r="30" fill="${C.white}" opacity="0.06"/>` +
    icon('layout-grid', { x: 30, y: 22, size: 40, color: C.white, width: 1.8 }) +
    `<circle cx="70" cy="62" r="11" fill="${C.cyan}"/>` +
    icon('plus', { x: 62, y: 54, size: 16, color: C.navy900, width: 3 }) +
    sparkle(22, 18, 5, C.white, 0.8);
  return svg(s, s, body, defs);
}

/**
 * @param {string} iconName
 * @param {[string, number?]} from
 * @param {[string, number?]} to
 * @param {boolean} outline
 */
function ringButton(iconName, from, to, outline) {
  const s = 64;
  const defs = linear(
    'b',
    [
      [0, ...from],
      [1, ...to],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 1 },
  );
  const body =
    `<circle cx="32" cy="32" r="31" fill="url(#b)"/>` +
    (outline
      ? `<circle cx="32" cy="32" r="30.5" fill="none" stroke="${C.white}" stroke-opacity="0.45" stroke-width="1.5"/>`
      : '') +
    centredIcon(iconName, s, s, 28, { width: 2.2 });
  return svg(s, s, body, defs);
}

/** @param {string} iconName */
function modeSwitch(iconName) {
  const s = 32;
  const body =
    `<circle cx="16" cy="16" r="15" fill="${C.white}" opacity="0.08"/>` +
    `<circle cx="16" cy="16" r="15" fill="none" stroke="${C.ice}" stroke-width="1.2" opacity="0.7"/>` +
    centredIcon(iconName, s, s, 18, { color: C.white, width: 2 });
  return svg(s, s, body);
}

function sendKey() {
  const s = 32;
  const defs = linear(
    'b',
    [
      [0, C.indigo],
      [1, C.violet],
    ],
    { x1: 0, y1: 0, x2: 1, y2: 1 },
  );
  const body =
    `<circle cx="16" cy="16" r="16" fill="url(#b)"/>` + icon('send-horizontal', { x: 8.5, y: 7, size: 18, width: 2.2 });
  return svg(s, s, body, defs);
}

/** @type {(name: string, size: number, color: string, width?: number) => () => string} */
const plainIcon =
  (name, size, color, width = 2) =>
  () =>
    svg(size, size, icon(name, { size, color, width }));

// ---------------------------------------------------------------------------------------------------------
// The table: asset name → size at 1x (logical units), what it depicts, how it is drawn.

/** @type {Asset[]} */
const ASSETS = [
  // common
  {
    name: 'common/ic_back',
    w: 22,
    h: 22,
    what: 'back arrow for the top bar, white',
    draw: plainIcon('chevron-left', 22, C.white, 2.4),
  },
  { name: 'common/ic_loading', w: 60, h: 60, what: 'loading ring, turned by the loading page', draw: loadingRing },
  {
    name: 'common/ic_load_empty',
    w: 60,
    h: 60,
    what: 'empty tray on a pale disc, for the empty and error pages',
    draw: emptyBox,
  },
  { name: 'common/default_image', w: 100, h: 100, what: 'default avatar: a person on navy', draw: defaultAvatar },
  {
    name: 'common/ic_email',
    w: 20,
    h: 20,
    what: 'envelope, leading icon of the e-mail field',
    draw: plainIcon('mail', 20, C.ice),
  },
  {
    name: 'common/ic_password',
    w: 20,
    h: 20,
    what: 'padlock, leading icon of the password field',
    draw: plainIcon('lock', 20, C.ice),
  },
  {
    name: 'common/ic_verfy',
    w: 20,
    h: 20,
    what: 'code box, leading icon of the verification-code field',
    draw: plainIcon('rectangle-ellipsis', 20, C.ice),
  },
  {
    name: 'common/ic_pass_eye_off',
    w: 20,
    h: 20,
    what: 'crossed eye: password hidden',
    draw: plainIcon('eye-off', 20, C.ice),
  },
  { name: 'common/ic_pass_eye_on', w: 20, h: 20, what: 'open eye: password shown', draw: plainIcon('eye', 20, C.ice) },
  // tab bar
  {
    name: 'tab/home_tab_select',
    w: 24,
    h: 24,
    what: 'home tab, selected (white)',
    draw: plainIcon('house', 24, C.white, 2.2),
  },
  {
    name: 'tab/home_tab_un_select',
    w: 24,
    h: 24,
    what: 'home tab, not selected (#687089)',
    draw: plainIcon('house', 24, C.muted),
  },
  {
    name: 'tab/plaza_tab_select',
    w: 24,
    h: 24,
    what: 'square tab, selected (white)',
    draw: plainIcon('messages-square', 24, C.white, 2.2),
  },
  {
    name: 'tab/plaza_tab_un_select',
    w: 24,
    h: 24,
    what: 'square tab, not selected (#687089)',
    draw: plainIcon('messages-square', 24, C.muted),
  },
  {
    name: 'tab/mine_tab_select',
    w: 24,
    h: 24,
    what: 'mine tab, selected (white)',
    draw: plainIcon('user-round', 24, C.white, 2.2),
  },
  {
    name: 'tab/mine_tab_un_select',
    w: 24,
    h: 24,
    what: 'mine tab, not selected (#687089)',
    draw: plainIcon('user-round', 24, C.muted),
  },
  // home and conversation
  { name: 'home/ic_hi', w: 120, h: 48, what: 'greeting "Hi" with a waving hand', draw: greeting },
  {
    name: 'home/ic_ai_quendal_bot',
    w: 140,
    h: 140,
    what: 'the assistant robot in a glow, header picture',
    draw: headerBot,
  },
  {
    name: 'home/ic_bot_bottom_back',
    w: 16,
    h: 16,
    what: 'small white forward arrow of the history bar',
    draw: plainIcon('chevron-right', 16, C.white, 2.6),
  },
  { name: 'home/ic_hot_tag', w: 40, h: 20, what: 'orange-pink corner tag with a flame and HOT', draw: hotTag },
  {
    name: 'home/ic_bg_app_more',
    w: 100,
    h: 100,
    what: 'tile picture of the "more apps" entry: grid with a plus',
    draw: moreApps,
  },
  { name: 'home/send_key', w: 32, h: 32, what: 'send button: paper plane on an indigo disc', draw: sendKey },
  {
    name: 'home/ic_change_sound',
    w: 32,
    h: 32,
    what: 'switch to voice input: microphone in a ring',
    draw: () => modeSwitch('mic'),
  },
  {
    name: 'home/ic_change_text',
    w: 32,
    h: 32,
    what: 'switch to text input: keyboard in a ring',
    draw: () => modeSwitch('keyboard'),
  },
  {
    name: 'home/ic_audio_cancel',
    w: 64,
    h: 64,
    what: 'cancel recording: cross on a translucent disc',
    draw: () => ringButton('x', [C.white, 0.22], [C.white, 0.1], true),
  },
  {
    name: 'home/ic_audio_send',
    w: 64,
    h: 64,
    what: 'send recording: paper plane on an indigo-cyan disc',
    draw: () => ringButton('send', [C.indigo], [C.cyan], false),
  },
  { name: 'home/ic_chat_copy', w: 20, h: 20, what: 'copy answer', draw: plainIcon('copy', 20, C.ice) },
  { name: 'home/ic_chat_share', w: 20, h: 20, what: 'share answer', draw: plainIcon('share-2', 20, C.ice) },
  { name: 'icons/bot_icon', w: 40, h: 40, what: "assistant's avatar: robot on an indigo-cyan disc", draw: botAvatar },
  // frame animations
  {
    name: 'anima/ic_play_sound_1',
    w: 24,
    h: 24,
    what: 'voice playing, frame 1: source dot',
    draw: () => voiceFrame(0),
  },
  {
    name: 'anima/ic_play_sound_2',
    w: 24,
    h: 24,
    what: 'voice playing, frame 2: dot and one wave',
    draw: () => voiceFrame(1),
  },
  {
    name: 'anima/ic_play_sound_3',
    w: 24,
    h: 24,
    what: 'voice playing, frame 3: dot and two waves (also the still image)',
    draw: () => voiceFrame(2),
  },
  { name: 'anima/ic_play_sound_4', w: 120, h: 40, what: 'recording level bars, frame 1', draw: () => levelFrame(0) },
  { name: 'anima/ic_play_sound_5', w: 120, h: 40, what: 'recording level bars, frame 2', draw: () => levelFrame(1) },
  { name: 'anima/ic_play_sound_6', w: 120, h: 40, what: 'recording level bars, frame 3', draw: () => levelFrame(2) },
  // share card
  {
    name: 'share/ic_share_bg',
    w: 300,
    h: 500,
    what: 'share card backdrop: navy-indigo gradient, glows and rings',
    draw: shareBackground,
  },
  { name: 'share/ic_ai_zorb', w: 120, h: 32, what: 'AI ZORB logo: sparkle mark and white letters', draw: logo },
  { name: 'share/ic_share_bot', w: 80, h: 80, what: 'the assistant robot for the share card header', draw: shareBot },
  {
    name: 'share/ic_share_weixin',
    w: 48,
    h: 48,
    what: 'share to chat: chat bubble on a green disc',
    draw: () => roundBadge('b', 48, C.green, C.greenDark, 'message-circle-more', 26),
  },
  {
    name: 'share/ic_share_circle',
    w: 48,
    h: 48,
    what: 'publish to the square: conversation on an indigo disc',
    draw: () => roundBadge('b', 48, C.indigo, C.violet, 'messages-square', 24),
  },
  {
    name: 'share/ic_share_local',
    w: 48,
    h: 48,
    what: 'save to the gallery: download arrow on a blue disc',
    draw: () => roundBadge('b', 48, C.sky, C.blue, 'download', 24),
  },
  // plaza
  {
    name: 'plaza/ic_question',
    w: 20,
    h: 20,
    what: 'question badge: Q on cyan-blue',
    draw: () => letterBadge('b', 20, C.cyan, C.blue, 'Q'),
  },
  {
    name: 'plaza/ic_answer',
    w: 20,
    h: 20,
    what: 'answer badge: A on indigo-violet',
    draw: () => letterBadge('b', 20, C.indigo, C.violet, 'A'),
  },
  // mine
  {
    name: 'mine/ic_message_history',
    w: 24,
    h: 24,
    what: 'chat history row: clock with a back arrow, indigo',
    draw: plainIcon('history', 24, C.indigo),
  },
  {
    name: 'mine/ic_private',
    w: 24,
    h: 24,
    what: 'privacy policy row: shield with a check, indigo',
    draw: plainIcon('shield-check', 24, C.indigo),
  },
  {
    name: 'mine/ic_cancel',
    w: 24,
    h: 24,
    what: 'delete account row: person with a cross, red',
    draw: plainIcon('user-round-x', 24, C.red),
  },
  // backdrops
  {
    name: 'login_bg',
    w: 375,
    h: 812,
    what: 'default page backdrop: navy gradient, indigo and cyan glows, rings, dots',
    draw: backdropLogin,
  },
  {
    name: 'welcome_bg',
    w: 375,
    h: 812,
    what: 'welcome backdrop: indigo planet with an orbit, stars and chat bubbles',
    draw: backdropWelcome,
  },
];

// ---------------------------------------------------------------------------------------------------------
// Rendering and the index

/**
 * @param {Asset} asset
 * @param {number} scale
 */
function render(asset, scale) {
  const doc = asset.draw();
  const resvg = new Resvg(doc, {
    fitTo: { mode: 'width', value: asset.w * scale },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  });
  const image = resvg.render();
  if (image.width !== asset.w * scale || image.height !== asset.h * scale) {
    throw new Error(
      `${asset.name}@${scale}x rendered at ${image.width}x${image.height}, expected ${asset.w * scale}x${asset.h * scale}`,
    );
  }
  return image.asPng();
}

/**
 * @param {string} name
 * @param {number} scale
 */
function fileName(name, scale) {
  return `${name}${scale === 1 ? '' : `@${scale}x`}.png`;
}

/**
 * @param {string} dir
 * @returns {string[]}
 */
function listPngs(dir) {
  /** @type {string[]} */
  let out = [];
  /** @type {string[]} */
  let entries = [];
  try {
    entries = readdirSync(dir);
  } catch {
    return out;
  }
  for (const entry of entries) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out = out.concat(listPngs(path));
    else if (entry.endsWith('.png')) out.push(path);
  }
  return out;
}

/** @param {string} dir */
function removeEmptyDirs(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      removeEmptyDirs(path);
      if (readdirSync(path).length === 0) rmSync(path, { recursive: true });
    }
  }
}

/** @param {Asset[]} assets */
function indexSource(assets) {
  const rel = relative(dirname(INDEX_FILE), IMAGES_DIR).split(sep).join('/');
  const lines = [
    '// Generated by scripts/gen_assets.mjs. Do not edit: change the script and re-run `npm run assets`.',
    '//',
    '// Every bundled image by its asset name ("home/send_key" is assets/images/home/send_key.png). Metro picks',
    '// the @2x / @3x variant for the screen density from the plain require.',
    '',
    "import type { ImageSourcePropType } from 'react-native';",
    '',
    'export const ImageAssets = {',
    ...assets.map((a) => `  '${a.name}': require('${rel}/${a.name}.png'),`),
    '} as const;',
    '',
    'export type AssetName = keyof typeof ImageAssets;',
    '',
    '/** Size of each image at 1x, in logical pixels: [width, height]. */',
    'export const ImageAssetSizes: { readonly [K in AssetName]: readonly [number, number] } = {',
    ...assets.map((a) => `  '${a.name}': [${a.w}, ${a.h}],`),
    '};',
    '',
    '/** Density factors shipped for every image besides the plain file. */',
    `export const ImageAssetScales = [${SCALES.filter((s) => s !== 1).join(', ')}] as const;`,
    '',
    '/** The image source of a bundled image. */',
    'export function assetImage(name: AssetName): ImageSourcePropType {',
    '  return ImageAssets[name];',
    '}',
    '',
    '/** Whether a name read at run time (from a record, say) is one of the bundled images. */',
    'export function isAssetName(name: string | null | undefined): name is AssetName {',
    '  return typeof name === "string" && Object.prototype.hasOwnProperty.call(ImageAssets, name);',
    '}',
    '',
  ];
  return lines.join('\n');
}

/**
 * PNG files as WebP, encoded by the Chromium on PATH (the one the browser journeys drive): the
 * toolchain has no WebP encoder of its own.
 * @param {Buffer[]} pngs
 * @returns {Promise<Buffer[]>}
 */
async function toWebp(pngs) {
  const { chromium } = await import('@playwright/test');
  const { execFileSync } = await import('node:child_process');
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath });
  try {
    const page = await browser.newPage();
    /** @type {Buffer[]} */
    const out = [];
    for (const png of pngs) {
      const dataUrl = await page.evaluate(
        // Runs in the browser (scripts are typed for Node, without the DOM).
        async ([src, quality]) => {
          const { Image, document } = /** @type {any} */ (globalThis);
          const image = new Image();
          image.src = /** @type {string} */ (src);
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.naturalWidth;
          canvas.height = image.naturalHeight;
          const context = canvas.getContext('2d');
          if (!context) throw new Error('no 2d context');
          context.drawImage(image, 0, 0);
          return canvas.toDataURL('image/webp', /** @type {number} */ (quality));
        },
        [`data:image/png;base64,${png.toString('base64')}`, WEBP_QUALITY],
      );
      if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this Chromium cannot encode WebP');
      out.push(Buffer.from(dataUrl.slice('data:image/webp;base64,'.length), 'base64'));
    }
    return out;
  } finally {
    await browser.close();
  }
}

/**
 * An .ico file holding one PNG image (every browser reads PNG inside ICO).
 * @param {Buffer} png
 * @param {number} size
 */
function icoOf(png, size) {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0); // reserved
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt8(0, 8); // no palette
  header.writeUInt8(0, 9);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18); // offset of the image
  return Buffer.concat([header, png]);
}

/** @param {Asset[]} assets */
async function writeWebFiles(assets) {
  const byName = new Map(assets.map((a) => [a.name, a]));
  const imagesDir = join(PUBLIC_DIR, 'images');
  mkdirSync(imagesDir, { recursive: true });
  /** @type {{ path: string; png: Buffer }[]} */
  const jobs = [];
  for (const name of WEB_BACKDROPS) {
    const asset = byName.get(name);
    if (!asset) throw new Error(`no asset ${name} for the browser build`);
    for (const scale of SCALES) {
      jobs.push({ path: join(imagesDir, fileName(name, scale).replace(/\.png$/, '.webp')), png: render(asset, scale) });
    }
  }
  const webps = await toWebp(jobs.map((j) => j.png));
  jobs.forEach((job, i) => writeFileSync(job.path, webps[i]));

  const icon = byName.get(FAVICON_ASSET);
  if (!icon) throw new Error(`no asset ${FAVICON_ASSET} for the favicon`);
  const svg = icon.draw();
  const favicon = new Resvg(svg, { fitTo: { mode: 'width', value: 32 }, font: { loadSystemFonts: false } })
    .render()
    .asPng();
  writeFileSync(join(PUBLIC_DIR, 'favicon.ico'), icoOf(favicon, 32));
  writeFileSync(join(PUBLIC_DIR, 'favicon.svg'), `${svg.trim()}\n`);
  const webBytes = webps.reduce((sum, b) => sum + b.length, 0);
  console.log(
    `browser build: ${jobs.length} WebP backdrops, ${(webBytes / 1024).toFixed(0)} KiB; favicon.ico, favicon.svg`,
  );
}

async function main() {
  const names = new Set();
  for (const a of ASSETS) {
    if (names.has(a.name)) throw new Error(`duplicate asset ${a.name}`);
    if (!/^[a-z0-9_]+(\/[a-z0-9_]+)*$/.test(a.name)) throw new Error(`bad asset name ${a.name}`);
    names.add(a.name);
  }
  const sorted = [...ASSETS].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));

  const wanted = new Set();
  let bytes = 0;
  for (const asset of sorted) {
    for (const scale of SCALES) {
      const path = join(IMAGES_DIR, fileName(asset.name, scale));
      mkdirSync(dirname(path), { recursive: true });
      const png = render(asset, scale);
      writeFileSync(path, png);
      wanted.add(path);
      bytes += png.length;
    }
  }
  for (const path of listPngs(IMAGES_DIR)) {
    if (!wanted.has(path)) {
      rmSync(path);
      console.log(`removed ${relative(ROOT, path)}`);
    }
  }
  removeEmptyDirs(IMAGES_DIR);

  writeFileSync(
    join(IMAGES_DIR, 'NOTICE.md'),
    [
      '# Images',
      '',
      'Generated by `scripts/gen_assets.mjs` (`npm run assets`); do not edit the PNG files by hand.',
      '',
      'Some images are drawn from icons of the Lucide set (lucide-static), used under this licence:',
      '',
      '```',
      readFileSync(join(LUCIDE_DIR, '..', 'LICENSE'), 'utf8').trim(),
      '```',
      '',
    ].join('\n'),
  );

  await writeWebFiles(sorted);

  mkdirSync(dirname(INDEX_FILE), { recursive: true });
  // formatted with the repository's own settings, so the lint step sees a clean file
  const options = (await prettier.resolveConfig(INDEX_FILE)) ?? {};
  writeFileSync(INDEX_FILE, await prettier.format(indexSource(sorted), { ...options, filepath: INDEX_FILE }));
  console.log(
    `${sorted.length} images, ${sorted.length * SCALES.length} files, ${(bytes / 1024).toFixed(0)} KiB; index ${relative(ROOT, INDEX_FILE)}`,
  );
}

await main();
