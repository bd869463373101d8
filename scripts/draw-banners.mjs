// Draws the home banner pictures (src/assets/imgs/1.jpg .. 6.jpg): market scenes written as
// SVG, rendered in Chromium and saved as JPEG. Then writes the sizes the home shows them at
// (src/assets/imgs/banner/N-400, -800 and -1200, WebP and JPEG) for its srcset.
//   node scripts/draw-banners.mjs            (uses CHROMIUM_PATH or /usr/bin/chromium)
//   node scripts/draw-banners.mjs --sizes    (only the sizes, from the JPEGs already drawn)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';

/**
 * Every scene coordinate is in this 1200 by 600 space, which is also the SVG viewBox, the browser
 * viewport and the screenshot clip. W must stay equal to the last entry of BANNER_WIDTHS, and W to
 * H must stay 2 to 1, because writeSizes takes half the width as the height.
 */
const W = 1200;
const H = 600;
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'imgs');

/** A small seeded random source, so every run draws the same pictures. */
function randomSource(seed) {
  // Turns the seed into an unsigned 32-bit integer, the range the step below keeps.
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so a double holds it exactly, and >>> 0 then keeps its low
    // 32 bits. A much larger multiplier would lose those low bits to rounding.
    s = (s * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and below 1, so Math.floor(rand() * list.length) is a valid index
    // of any list that is not empty.
    return s / 2 ** 32;
  };
}

/**
 * Shapes refer to these gradients by id, and each gradient stretches to the box of the shape it
 * fills, so one definition serves all sizes. "shine" is a see-through light and shadow meant to
 * lie over a flat colour; "shade" stays clear down to 55% of the height and then darkens behind
 * the tagline.
 */
const defs = `
  <defs>
    <radialGradient id="shine" cx="35%" cy="30%" r="70%">
      <stop offset="0" stop-color="#fff" stop-opacity="0.55"/>
      <stop offset="0.45" stop-color="#fff" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.25"/>
    </radialGradient>
    <linearGradient id="wood" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#a8743f"/><stop offset="1" stop-color="#6e4722"/>
    </linearGradient>
    <linearGradient id="crate" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#d9a05b"/><stop offset="1" stop-color="#a8692e"/>
    </linearGradient>
    <linearGradient id="ice" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#eef8ff"/><stop offset="1" stop-color="#b9dcf2"/>
    </linearGradient>
    <linearGradient id="fish" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5d7488"/><stop offset="0.55" stop-color="#c9d6df"/><stop offset="1" stop-color="#f4f7f9"/>
    </linearGradient>
    <linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffd98a"/><stop offset="1" stop-color="#ff9f5a"/>
    </linearGradient>
    <linearGradient id="day" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#8fd3f4"/><stop offset="1" stop-color="#dff3e4"/>
    </linearGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0.55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.45"/>
    </linearGradient>
  </defs>`;

/**
 * The same circle is painted twice, flat colour first and then the translucent shine, so one
 * gradient gives volume to any colour.
 */
const fruit = (x, y, r, color) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}"/><circle cx="${x}" cy="${y}" r="${r}" fill="url(#shine)"/>`;

/**
 * The leaf grows from its stem at (x, y) along the positive x axis to a tip 1.3 * size away, and
 * turns about the stem. Positive angles turn clockwise, so -90 points straight up.
 */
const leaf = (x, y, size, angle, color = '#3f8f3a') =>
  `<path transform="translate(${x} ${y}) rotate(${angle})" d="M0 0 C ${size * 0.4} ${-size * 0.5}, ${size} ${-size * 0.4}, ${size * 1.3} 0 C ${size} ${size * 0.4}, ${size * 0.4} ${size * 0.5}, 0 0 Z" fill="${color}"/>`;

/** A striped market awning across the top. */
function awning(colors, y = 0, depth = 110) {
  const stripe = 100;
  let out = '';
  // Covers the width with 12 stripes (1200 / 100), and the colours repeat in turn.
  for (let i = 0; i * stripe < W; i++) {
    const x = i * stripe;
    const c = colors[i % colors.length];
    // The lower edge is a quadratic curve whose control point lies 34 below the stripe, so the
    // scallop hangs half of that, 17 pixels, at its middle.
    out += `<path d="M${x} ${y} H${x + stripe} V${y + depth} Q${x + stripe / 2} ${y + depth + 34} ${x} ${y + depth} Z" fill="${c}"/>`;
  }
  return out + `<rect x="0" y="${y}" width="${W}" height="12" fill="#000" opacity="0.15"/>`;
}

/** A wooden crate seen from the front, filled by `fill(x, y, w, h)` above its rim. */
function crate(x, y, w, h, fill) {
  // SVG paints in document order, so the contents must come before the front panel, which then
  // hides whatever hangs below the rim at y.
  let out = fill(x, y, w, h);
  out += `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="url(#crate)"/>`;
  for (let i = 1; i < 3; i++)
    out += `<rect x="${x}" y="${y + (h / 3) * i - 3}" width="${w}" height="6" fill="#7a4a1e" opacity="0.5"/>`;
  // The outline comes last so that the slats do not cover its sides.
  out += `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="none" stroke="#6b3f17" stroke-width="4"/>`;
  return out;
}

/** A heap of round produce over a crate's rim. */
function heap(rand, colors, r, rows = 3) {
  // Returns a function with the start of the signature that crate expects of its fill, so a heap
  // can go into a crate or be placed on its own. Random numbers are drawn when that function runs,
  // not when heap is called.
  return (x, y, w) => {
    let out = '';
    for (let row = 0; row < rows; row++) {
      // Fruits stand 1.7 radii apart, so they overlap a little, and each higher row has one fewer.
      // With w = 280 and r = 30 the rows hold 5, 4 and 3. A count of zero or less draws nothing.
      const n = Math.floor(w / (r * 1.7)) - row;
      for (let i = 0; i < n; i++) {
        // The shift of 0.85 radii per row is half the spacing, which sets each fruit over the gap
        // between two below. For r = 30 that is 25.5 across and 37.5 up per row, with a jitter of
        // at most 3 pixels either way.
        const cx = x + r + row * r * 0.85 + i * r * 1.7 + (rand() - 0.5) * 6;
        const cy = y + 6 - row * r * 1.25 + (rand() - 0.5) * 6;
        // Radii vary from 0.9 to 1.1 of r. The size takes its random number before the colour
        // does, so swapping the two would change the drawn heap.
        out += fruit(cx, cy, r * (0.9 + rand() * 0.2), colors[Math.floor(rand() * colors.length)]);
      }
    }
    return out;
  };
}

const table = (y) =>
  `<rect x="0" y="${y}" width="${W}" height="${H - y}" fill="url(#wood)"/>` +
  Array.from(
    { length: 6 },
    (_, i) =>
      `<rect x="0" y="${y + 18 + i * 34}" width="${W}" height="3" fill="#4d3015" opacity="0.35"/>`,
  ).join('');

/**
 * Lays a shade over the whole picture, so it has to be the last thing a scene adds; anything added
 * later would stay bright and could cover the words. Both strings go into the markup as they are,
 * so characters such as & or < must be passed already escaped.
 */
const tagline = (text, sub) =>
  `<rect x="0" y="0" width="${W}" height="${H}" fill="url(#shade)"/>` +
  `<text x="48" y="${H - 70}" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="52" fill="#fff">${text}</text>` +
  (sub
    ? `<text x="50" y="${H - 32}" font-family="DejaVu Sans, Arial, sans-serif" font-size="26" fill="#ffe7b3">${sub}</text>`
    : '');

/**
 * A fruit with two leaf veins. Each vein is a quadratic curve that rises only half as far as its
 * control point: the outer one peaks 0.65 * r above the centre.
 */
function cabbage(x, y, r) {
  return (
    fruit(x, y, r, '#9ccc65') +
    `<path d="M${x - r} ${y} Q${x} ${y - r * 1.3} ${x + r} ${y}" fill="none" stroke="#6d9f3a" stroke-width="4"/>` +
    `<path d="M${x - r * 0.6} ${y + r * 0.2} Q${x} ${y - r * 0.7} ${x + r * 0.6} ${y + r * 0.2}" fill="none" stroke="#6d9f3a" stroke-width="3"/>`
  );
}

/**
 * Drawn lying down with its green cap at the positive x end, then turned, so an angle near -70
 * stands it up with the cap on top. The minus sign before s is literal text in the path, so s must
 * be positive.
 */
function eggplant(x, y, s, angle) {
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle})">` +
    `<ellipse cx="0" cy="0" rx="${s * 1.6}" ry="${s * 0.55}" fill="#5b2a6e"/>` +
    `<ellipse cx="0" cy="0" rx="${s * 1.6}" ry="${s * 0.55}" fill="url(#shine)"/>` +
    `<path d="M${s * 1.4} -${s * 0.35} L${s * 2} 0 L${s * 1.4} ${s * 0.35} Z" fill="#4f7f2c"/></g>`
  );
}

/**
 * The thick end sits at (x, y) and the tip 2.2 * s along the x axis. The leaves at 160 and 200
 * degrees point away from the tip; they are inside the group, so their positions are relative to
 * it and they turn with the root. As in eggplant, s must be positive.
 */
function carrot(x, y, s, angle) {
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle})">` +
    `<path d="M0 -${s * 0.3} L${s * 2.2} 0 L0 ${s * 0.3} Z" fill="#f28a1d"/>` +
    leaf(-4, 0, s * 0.7, 160, '#4b9b3b') +
    leaf(-4, 0, s * 0.7, 200, '#4b9b3b') +
    `</g>`
  );
}

function banana(x, y, s, angle) {
  let out = `<g transform="translate(${x} ${y}) rotate(${angle})">`;
  for (let i = 0; i < 5; i++) {
    out += `<path d="M0 ${i * 9} Q${s} ${i * 9 - s * 0.9} ${s * 2} ${i * 9 - s * 0.2} Q${s} ${i * 9 - s * 0.55} 0 ${i * 9 + 12} Z" fill="${i % 2 ? '#f7d23e' : '#f3c623'}" stroke="#b98d12" stroke-width="1.5"/>`;
  }
  // The five left ends span 0 to 48 (4 * 9 + 12), and the stem, painted last from -4 to 50, covers
  // them all. More bananas would need a longer stem.
  return out + `<rect x="-8" y="-4" width="12" height="54" rx="4" fill="#6b5418"/></g>`;
}

function pineapple(x, y, s) {
  let out = '';
  // The crown fans out in steps of 22 degrees around straight up, from -134 to -46. It is painted
  // before the body, which hides the leaf bases.
  for (let i = 0; i < 5; i++) out += leaf(x, y - s * 1.1, s * 0.9, -90 + (i - 2) * 22, '#3d8b37');
  out += `<ellipse cx="${x}" cy="${y}" rx="${s * 0.75}" ry="${s * 1.1}" fill="#d99a1e"/>`;
  // Seven pairs of crossing lines make the diamond skin; their midpoints go from 0.9 * s above the
  // centre to 0.9 * s below it.
  for (let i = -3; i <= 3; i++) {
    out += `<line x1="${x - s * 0.75}" y1="${y + i * s * 0.3 - s * 0.4}" x2="${x + s * 0.75}" y2="${y + i * s * 0.3 + s * 0.4}" stroke="#9c6510" stroke-width="2" opacity="0.7"/>`;
    out += `<line x1="${x + s * 0.75}" y1="${y + i * s * 0.3 - s * 0.4}" x2="${x - s * 0.75}" y2="${y + i * s * 0.3 + s * 0.4}" stroke="#9c6510" stroke-width="2" opacity="0.7"/>`;
  }
  return out + `<ellipse cx="${x}" cy="${y}" rx="${s * 0.75}" ry="${s * 1.1}" fill="url(#shine)"/>`;
}

/**
 * Both paths must keep the same outline, since the second only lays the shine over the first.
 */
function mango(x, y, s, angle) {
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle})">` +
    `<path d="M${-s} 0 C ${-s} ${-s * 0.9}, ${s * 0.9} ${-s * 0.9}, ${s * 1.1} ${-s * 0.1} C ${s * 1.2} ${s * 0.6}, ${-s} ${s * 0.8}, ${-s} 0 Z" fill="#f6b92b"/>` +
    `<path d="M${-s} 0 C ${-s} ${-s * 0.9}, ${s * 0.9} ${-s * 0.9}, ${s * 1.1} ${-s * 0.1} C ${s * 1.2} ${s * 0.6}, ${-s} ${s * 0.8}, ${-s} 0 Z" fill="url(#shine)"/></g>`
  );
}

/**
 * The fish faces left, with its eye at -1.1 * s and its tail on the right. flip mirrors it about
 * its own centre, because the scale applies before the translation, so (x, y) holds either way.
 */
function fish(x, y, s, flip, body = 'url(#fish)') {
  return (
    `<g transform="translate(${x} ${y}) scale(${flip ? -1 : 1} 1)">` +
    `<path d="M${-s * 1.6} 0 C ${-s} ${-s * 0.75}, ${s} ${-s * 0.75}, ${s * 1.5} 0 C ${s} ${s * 0.7}, ${-s} ${s * 0.7}, ${-s * 1.6} 0 Z" fill="${body}" stroke="#3f5566" stroke-width="2"/>` +
    `<path d="M${s * 1.4} 0 L${s * 2.2} ${-s * 0.55} L${s * 2.05} 0 L${s * 2.2} ${s * 0.55} Z" fill="#60788b"/>` +
    `<circle cx="${-s * 1.1}" cy="${-s * 0.12}" r="${s * 0.12}" fill="#1d262d"/>` +
    `<path d="M${-s * 0.7} ${-s * 0.35} Q${-s * 0.5} 0 ${-s * 0.7} ${s * 0.35}" fill="none" stroke="#3f5566" stroke-width="2"/></g>`
  );
}

/**
 * The body is one thick round-ended stroke along the longer arc of a circle of radius s. The arc's
 * ends are about 1.65 * s apart, less than the diameter, so the radius fits. The tail path writes
 * minus signs as text, so s must be positive.
 */
function shrimp(x, y, s, angle) {
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle})">` +
    `<path d="M0 0 A ${s} ${s} 0 1 1 ${s * 1.6} ${s * 0.4}" fill="none" stroke="#f08060" stroke-width="${s * 0.55}" stroke-linecap="round"/>` +
    `<path d="M${s * 1.6} ${s * 0.4} l${s * 0.5} ${s * 0.3} l-${s * 0.1} -${s * 0.6} Z" fill="#e06a4a"/></g>`
  );
}

/**
 * The grain is painted over the cloth to look like an open mouth. The label follows the height:
 * with y = 170 and h = 300 the green band runs from 320 to 386, the text baseline is at 365 and
 * the font size is 33.
 */
function sack(x, y, w, h, label, grain) {
  return (
    `<path d="M${x} ${y + h} Q${x - 10} ${y + h * 0.4} ${x + 10} ${y + 20} L${x + w - 10} ${y + 20} Q${x + w + 10} ${y + h * 0.4} ${x + w} ${y + h} Z" fill="#eadcc0" stroke="#b8a27a" stroke-width="3"/>` +
    `<ellipse cx="${x + w / 2}" cy="${y + 22}" rx="${w / 2 - 6}" ry="18" fill="${grain}"/>` +
    `<rect x="${x + w * 0.2}" y="${y + h * 0.5}" width="${w * 0.6}" height="${h * 0.22}" rx="6" fill="#2f7d3b"/>` +
    `<text x="${x + w / 2}" y="${y + h * 0.5 + h * 0.15}" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="${h * 0.11}" fill="#fff">${label}</text>`
  );
}

/**
 * (x, y) is close to the centre of the first egg, not the tray's corner, which lies r further up
 * and left. Rows are 1.2 * r apart while an egg is 2.4 * r tall, so each row covers the lower half
 * of the one behind it.
 */
function eggTray(x, y, cols, rows, r) {
  let out = `<rect x="${x - r}" y="${y - r}" width="${cols * r * 2.3 + r * 0.6}" height="${rows * r * 1.2 + r * 1.6}" rx="10" fill="#b9a58a"/>`;
  for (let j = 0; j < rows; j++) {
    for (let i = 0; i < cols; i++) {
      // Odd rows shift by 0.4 * r so that the eggs do not line up in straight columns.
      const cx = x + r * 0.3 + i * r * 2.3 + (j % 2) * r * 0.4;
      const cy = y + j * r * 1.2;
      out += `<ellipse cx="${cx + r * 0.5}" cy="${cy}" rx="${r}" ry="${r * 1.2}" fill="#f3e1c6"/><ellipse cx="${cx + r * 0.5}" cy="${cy}" rx="${r}" ry="${r * 1.2}" fill="url(#shine)"/>`;
    }
  }
  return out;
}

/**
 * y is the rim; the handle rises above it by 0.275 * h, half its control point's offset. The
 * handle comes first so the bag covers its ends, and the red band last so it lies over the weave.
 */
function bayong(x, y, w, h) {
  let out = `<path d="M${x + w * 0.2} ${y} Q${x + w / 2} ${y - h * 0.55} ${x + w * 0.8} ${y}" fill="none" stroke="#8a5a2b" stroke-width="10"/>`;
  out += `<path d="M${x} ${y} L${x + w} ${y} L${x + w * 0.92} ${y + h} L${x + w * 0.08} ${y + h} Z" fill="#c99a5b"/>`;
  for (let i = 1; i < 8; i++)
    out += `<line x1="${x + (w / 8) * i}" y1="${y}" x2="${x + (w / 8) * i - 4}" y2="${y + h}" stroke="#9b6d37" stroke-width="3"/>`;
  for (let j = 1; j < 5; j++)
    out += `<line x1="${x + 4}" y1="${y + (h / 5) * j}" x2="${x + w - 4}" y2="${y + (h / 5) * j}" stroke="#e0bb84" stroke-width="3"/>`;
  return (
    out +
    `<rect x="${x}" y="${y + h * 0.42}" width="${w}" height="${h * 0.14}" fill="#c0392b" opacity="0.85"/>`
  );
}

/**
 * y is the top of the wall; the roof rises 0.55 * h above it and overhangs 12 pixels on each side.
 * The door's 0.45 and 0.55 add up to 1, so it ends at the foot of the wall. Windows take both
 * sides from w and stay square.
 */
function house(x, y, w, h, wall, roof) {
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${wall}"/>` +
    `<path d="M${x - 12} ${y} L${x + w / 2} ${y - h * 0.55} L${x + w + 12} ${y} Z" fill="${roof}"/>` +
    `<rect x="${x + w * 0.38}" y="${y + h * 0.45}" width="${w * 0.24}" height="${h * 0.55}" fill="#7a4a1e"/>` +
    `<rect x="${x + w * 0.1}" y="${y + h * 0.2}" width="${w * 0.2}" height="${w * 0.2}" fill="#fff6d8"/>` +
    `<rect x="${x + w * 0.7}" y="${y + h * 0.2}" width="${w * 0.2}" height="${w * 0.2}" fill="#fff6d8"/>`
  );
}

/**
 * Unlike the other drawings this one has a fixed size: about 360 wide, with the largest wheels
 * touching the ground at y + 154. The wheels are painted first so that the body hides their tops.
 */
function tricycle(x, y) {
  return (
    `<circle cx="${x + 40}" cy="${y + 120}" r="34" fill="#222"/><circle cx="${x + 40}" cy="${y + 120}" r="14" fill="#aaa"/>` +
    `<circle cx="${x + 250}" cy="${y + 120}" r="34" fill="#222"/><circle cx="${x + 250}" cy="${y + 120}" r="14" fill="#aaa"/>` +
    `<circle cx="${x + 330}" cy="${y + 120}" r="30" fill="#222"/><circle cx="${x + 330}" cy="${y + 120}" r="12" fill="#aaa"/>` +
    `<path d="M${x} ${y + 100} L${x} ${y + 10} Q${x} ${y - 20} ${x + 40} ${y - 20} L${x + 230} ${y - 20} Q${x + 270} ${y - 20} ${x + 275} ${y + 20} L${x + 280} ${y + 100} Z" fill="#1f7a3a"/>` +
    `<rect x="${x + 20}" y="${y + 5}" width="110" height="55" rx="8" fill="#cfe9f7"/>` +
    `<rect x="${x + 145}" y="${y + 5}" width="110" height="55" rx="8" fill="#cfe9f7"/>` +
    `<text x="${x + 140}" y="${y + 90}" text-anchor="middle" font-family="DejaVu Sans, Arial, sans-serif" font-weight="700" font-size="26" fill="#ffd31a">TINDARKO</text>` +
    `<path d="M${x + 280} ${y + 100} L${x + 300} ${y + 30} L${x + 340} ${y + 30} L${x + 345} ${y + 100} Z" fill="#f29b1d"/>` +
    `<line x1="${x + 320}" y1="${y + 30}" x2="${x + 300}" y2="${y - 10}" stroke="#333" stroke-width="6"/>` +
    `<line x1="${x + 285}" y1="${y - 10}" x2="${x + 320}" y2="${y - 10}" stroke="#333" stroke-width="8" stroke-linecap="round"/>`
  );
}

/**
 * Builds the whole SVG for banner n, from 1 to 6. Shapes are appended from back to front:
 * backdrop, awning, table, goods, then the tagline, so the order of the lines decides what covers
 * what.
 */
function scene(n) {
  // Each scene has its own seed, so editing one leaves the others as they were. Within a scene,
  // adding or removing a rand() call changes every random value after it.
  const rand = randomSource(n * 7919);
  let body = '';
  switch (n) {
    case 6: {
      // The stall: awning, greens, tomatoes, calamansi and eggplants, with a bayong.
      body += `<rect width="${W}" height="${H}" fill="url(#dusk)"/>`;
      body += `<circle cx="980" cy="150" r="70" fill="#fff3c4" opacity="0.8"/>`;
      body += awning(['#1f7a3a', '#f4f1e6']);
      body += table(380);
      body += crate(40, 330, 280, 120, heap(rand, ['#e53935', '#d32f2f', '#ef5350'], 30));
      body += crate(350, 330, 260, 120, heap(rand, ['#8bc34a', '#7cb342', '#9ccc65'], 20, 4));
      body += crate(640, 330, 250, 120, (x, y) =>
        Array.from({ length: 7 }, (_, i) =>
          eggplant(x + 30 + i * 32, y - 10 - (i % 2) * 20, 22, -70 + rand() * 20),
        ).join(''),
      );
      for (let i = 0; i < 14; i++)
        body += leaf(
          60 + i * 80 + rand() * 20,
          470 + rand() * 60,
          40 + rand() * 20,
          rand() * 360,
          i % 2 ? '#2e7d32' : '#43a047',
        );
      body += bayong(930, 300, 200, 170);
      // Here the heap comes after the bag, so the tomatoes lie over its rim instead of being cut
      // off by it as in a crate. A width of 150 with r = 22 gives rows of 4 and 3.
      body += heap(rand, ['#e53935', '#ff7043'], 22, 2)(955, 300, 150);
      body += tagline(
        'Sariwa mula sa palengke',
        'Fresh market goods, delivered in Metro Manila and Rizal',
      );
      break;
    }
    case 1: {
      // Fruit stall: mangoes, bananas and pineapples.
      body += `<rect width="${W}" height="${H}" fill="url(#day)"/>`;
      body += awning(['#f29b1d', '#fff4dc']);
      body += table(400);
      for (let i = 0; i < 4; i++) body += banana(80 + i * 120, 250 + (i % 2) * 30, 60, 20 - i * 6);
      // Two rows of six mangoes: the first six sit 10 above the rim and the next six 44 above it,
      // in the same columns.
      body += crate(620, 360, 300, 120, (x, y) =>
        Array.from({ length: 12 }, (_, i) =>
          mango(x + 36 + (i % 6) * 46, y - (i < 6 ? 10 : 44), 34, rand() * 40 - 20),
        ).join(''),
      );
      body += pineapple(1020, 330, 60);
      body += pineapple(1120, 360, 50);
      for (let i = 0; i < 8; i++)
        body += mango(100 + i * 60 + rand() * 10, 470 + rand() * 30, 30, rand() * 60 - 30);
      body += tagline('Matamis na prutas', 'Mangga, saging at pinya ngayong linggo');
      break;
    }
    case 2: {
      // Seafood on ice.
      body += `<rect width="${W}" height="${H}" fill="#2b5876"/>`;
      body += awning(['#1565c0', '#e3f2fd'], 0, 90);
      body += `<path d="M0 260 Q600 200 1200 260 L1200 600 L0 600 Z" fill="url(#ice)"/>`;
      for (let i = 0; i < 120; i++) {
        // The centre is kept in variables because the rotation below needs the same point as its
        // pivot. Without a pivot each chip would swing around the picture's top left corner.
        const cx = rand() * W;
        const cy = 290 + rand() * 300;
        body += `<rect x="${cx}" y="${cy}" width="${8 + rand() * 14}" height="${6 + rand() * 10}" rx="3" fill="#fff" opacity="${0.4 + rand() * 0.4}" transform="rotate(${rand() * 60 - 30} ${cx} ${cy})"/>`;
      }
      // Rows go 80 down and 40 right each time, with sizes 48, 44 and 40. The parity of i + j
      // makes neighbours face opposite ways both along and across the rows.
      for (let j = 0; j < 3; j++)
        for (let i = 0; i < 4; i++)
          body += fish(130 + i * 250 + j * 40, 320 + j * 80, 48 - j * 4, (i + j) % 2 === 1);
      for (let i = 0; i < 9; i++)
        body += shrimp(840 + (i % 3) * 90, 300 + Math.floor(i / 3) * 70, 22, rand() * 90);
      for (let i = 0; i < 6; i++) body += fruit(60 + i * 40, 560, 14, '#c5e1a5');
      body += tagline('Bagong huli', 'Bangus, tilapia at hipon, diretso sa inyong bayong');
      break;
    }
    case 3: {
      // Vegetable crates: cabbages, carrots and squash.
      body += `<rect width="${W}" height="${H}" fill="#f6efe0"/>`;
      // Planks 96 wide every 100 pixels leave 4 pixels of backdrop as the joints.
      for (let i = 0; i < 12; i++)
        body += `<rect x="${i * 100}" y="0" width="96" height="300" fill="#e8dcc3"/>`;
      body += table(330);
      body += crate(40, 300, 360, 150, (x, y) =>
        [0, 1, 2, 3].map((i) => cabbage(x + 55 + i * 85, y - 10 - (i % 2) * 25, 46)).join(''),
      );
      body += crate(430, 300, 340, 150, (x, y) =>
        Array.from({ length: 10 }, (_, i) =>
          carrot(x + 20 + (i % 5) * 62, y - 10 - Math.floor(i / 5) * 30, 30, -20 + rand() * 10),
        ).join(''),
      );
      // The stem starts at the top of the squash: the centre is 20 above the rim and the radius is
      // 58, hence y - 78. With the rim at 300 it runs from 222 up to 204.
      body += crate(800, 300, 360, 150, (x, y) =>
        [0, 1, 2]
          .map(
            (i) =>
              fruit(x + 70 + i * 110, y - 20, 58, '#e0902a') +
              `<path d="M${x + 70 + i * 110} ${y - 78} v-18" stroke="#5d4037" stroke-width="8"/>`,
          )
          .join(''),
      );
      for (let i = 0; i < 10; i++)
        body += leaf(40 + i * 120, 520 + rand() * 40, 50, rand() * 360, '#558b2f');
      body += tagline('Gulay para sa buong pamilya', 'Repolyo, karot at kalabasa');
      break;
    }
    case 4: {
      // Delivery: the store's tricycle on its way to the houses.
      body += `<rect width="${W}" height="${H}" fill="url(#day)"/>`;
      body += `<circle cx="160" cy="120" r="60" fill="#fff3b0"/>`;
      body += `<path d="M0 330 Q300 280 600 330 T1200 320 L1200 600 L0 600 Z" fill="#9ccc65"/>`;
      // The y and height of each house add up to 340, which puts them on one ground line; change
      // both together.
      body +=
        house(700, 220, 150, 120, '#ffe0b2', '#c0392b') +
        house(900, 200, 170, 140, '#b3e5fc', '#6d4c41') +
        house(560, 250, 110, 90, '#f8bbd0', '#455a64');
      body += `<rect x="0" y="430" width="${W}" height="110" fill="#5f6b73"/>`;
      // The dashes are centred on the road, which runs from 430 to 540. The tricycle is added
      // after them, and its large wheels touch the road at 484.
      for (let i = 0; i < 8; i++)
        body += `<rect x="${30 + i * 160}" y="480" width="80" height="10" fill="#fff" opacity="0.8"/>`;
      body += tricycle(120, 330);
      body += bayong(520, 300, 90, 80);
      // The amount for free delivery becomes part of the picture, so a change to it means drawing
      // the banners again.
      body += tagline('Hatid sa inyong pintuan', 'Libreng delivery sa order na PHP1,500 pataas');
      break;
    }
    case 5: {
      // Rice sacks and trays of eggs.
      body += `<rect width="${W}" height="${H}" fill="#fbe9c6"/>`;
      body += awning(['#c0392b', '#fff4dc'], 0, 80);
      body += table(420);
      // The three sacks differ in height but all end at 470, so a new height needs a matching y.
      body += sack(40, 170, 230, 300, 'DINORADO', '#fafafa');
      body += sack(290, 190, 220, 280, 'JASMINE', '#fffdf4');
      body += sack(530, 210, 200, 260, 'MALAGKIT', '#f5f5f5');
      body += eggTray(790, 330, 6, 3, 26);
      // This tray is painted second because it overlaps the top 28 pixels of the first one: it
      // ends at 332 and the other starts at 304.
      body += eggTray(800, 260, 6, 2, 24);
      body += tagline('Bigas at itlog', 'Para sa araw-araw na hapag');
      break;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${defs}${body}</svg>`;
}

/** Widths the banner is served at: a phone's width at 1x, 2x and 3x density. */
export const BANNER_WIDTHS = [400, 800, 1200];

/**
 * Reads the drawn JPEGs back from disk, which is why it also works alone with --sizes. It fails if
 * one of the six is absent, and it overwrites sizes written before.
 */
async function writeSizes() {
  const dir = join(OUT, 'banner');
  mkdirSync(dir, { recursive: true });
  for (const n of [1, 2, 3, 4, 5, 6]) {
    for (const width of BANNER_WIDTHS) {
      // Half the width keeps the 2 to 1 shape of the drawing, so nothing is cropped: 400 becomes
      // 400 by 200. No pixels are processed until a toBuffer call, and each format encodes its own
      // clone of this pipeline.
      const picture = sharp(join(OUT, `${n}.jpg`)).resize({ width, height: width / 2 });
      const webp = await picture.clone().webp({ quality: 72, effort: 6 }).toBuffer();
      writeFileSync(join(dir, `${n}-${width}.webp`), webp);
      console.log(`banner/${n}-${width}.webp ${webp.length} bytes`);
      // The full-size JPEG is the drawing itself (N.jpg).
      if (width === BANNER_WIDTHS.at(-1)) continue;
      const jpeg = await picture.clone().jpeg({ quality: 74, mozjpeg: true }).toBuffer();
      writeFileSync(join(dir, `${n}-${width}.jpg`), jpeg);
      console.log(`banner/${n}-${width}.jpg ${jpeg.length} bytes`);
    }
  }
}

if (!process.argv.includes('--sizes')) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
  });
  // The finally below closes Chromium even when a scene fails; otherwise its process could outlive
  // the error and keep the script waiting.
  try {
    const page = await browser.newPage({ viewport: { width: W, height: H } });
    mkdirSync(OUT, { recursive: true });
    for (const n of [1, 2, 3, 4, 5, 6]) {
      // Without the zero margin the browser's default body margin would push the drawing off the
      // clip's corner and leave a white edge.
      await page.setContent(
        `<!doctype html><html><body style="margin:0">${scene(n)}</body></html>`,
      );
      const jpeg = await page.screenshot({
        type: 'jpeg',
        quality: 80,
        clip: { x: 0, y: 0, width: W, height: H },
      });
      writeFileSync(join(OUT, `${n}.jpg`), jpeg);
      console.log(`${n}.jpg ${jpeg.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}
// Runs in both modes, and only after all six drawings are written. If drawing throws, this is not
// reached and the earlier sizes stay as they are.
await writeSizes();
