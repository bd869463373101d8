/**
 * Pictures drawn by code: a fresh-market colour and a simple produce shape. They carry no
 * text: the app writes the product's or category's name beside or over a picture, and a
 * name drawn into the picture would be read twice (and cut where the picture is cropped).
 */
import { Resvg } from '@resvg/resvg-js';

const esc = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

function shade(hex: string, factor: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = (v: number) =>
    Math.max(0, Math.min(255, Math.round(factor >= 0 ? v + (255 - v) * factor : v * (1 + factor))));
  const r = ch((n >> 16) & 255),
    g = ch((n >> 8) & 255),
    b = ch(n & 255);
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
}

function shapeSvg(shape: string, cx: number, cy: number, r: number, colour: string): string {
  const light = shade(colour, 0.35);
  const dark = shade(colour, -0.35);
  switch (shape) {
    case 'leaf':
      return `<path d="M${cx} ${cy - r} C ${cx + r} ${cy - r / 2}, ${cx + r / 1.5} ${cy + r / 1.2}, ${cx} ${cy + r} C ${cx - r / 1.5} ${cy + r / 1.2}, ${cx - r} ${cy - r / 2}, ${cx} ${cy - r} Z" fill="${light}" stroke="${dark}" stroke-width="6"/><path d="M${cx} ${cy - r + 10} L ${cx} ${cy + r - 10}" stroke="${dark}" stroke-width="5"/>`;
    case 'fish':
      return `<ellipse cx="${cx - r / 5}" cy="${cy}" rx="${r}" ry="${r / 2.2}" fill="${light}" stroke="${dark}" stroke-width="6"/><path d="M${cx + r * 0.7} ${cy} L ${cx + r * 1.3} ${cy - r / 2.5} L ${cx + r * 1.3} ${cy + r / 2.5} Z" fill="${dark}"/><circle cx="${cx - r * 0.75}" cy="${cy - r / 8}" r="${r / 12}" fill="${dark}"/>`;
    case 'banner':
      return `<rect x="${cx - r * 1.6}" y="${cy - r / 1.6}" width="${r * 3.2}" height="${r * 1.25}" rx="${r / 5}" fill="${light}" stroke="${dark}" stroke-width="6"/>`;
    case 'person':
      return `<circle cx="${cx}" cy="${cy - r / 3}" r="${r / 2.4}" fill="${light}"/><path d="M${cx - r / 1.2} ${cy + r} Q ${cx} ${cy - r / 20} ${cx + r / 1.2} ${cy + r} Z" fill="${light}"/>`;
    default:
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${light}" stroke="${dark}" stroke-width="6"/><path d="M${cx} ${cy - r} q ${r / 4} ${-r / 3} ${r / 2} ${-r / 3}" stroke="${dark}" stroke-width="6" fill="none"/>`;
  }
}

export interface PictureSpec {
  label: string;
  colour: string;
  shape: string;
  width: number;
  height: number;
  /** A small second line, such as "Tindarko" or "view 2". */
  caption?: string;
  /** One colour behind the shape instead of a gradient (which PNG files keep poorly). */
  flat?: boolean;
}

/** A small, steady number from a text: the same view of a picture is drawn the same way. */
function hashOf(text: string): number {
  let h = 0;
  for (const c of text) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return h;
}

export function drawPicture(p: PictureSpec): string {
  const { width: w, height: h } = p;
  const r = Math.min(w, h) * 0.3;
  // Further views of a product show the same shape a little shifted and in another shade.
  const variant = p.caption ? hashOf(p.caption) % 5 : 0;
  const colour = variant ? shade(p.colour, (variant - 2.5) * 0.08) : p.colour;
  const cx = w / 2 + (variant ? (variant - 2.5) * r * 0.25 : 0);
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${esc(p.label)}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${shade(colour, 0.15)}"/><stop offset="1" stop-color="${shade(colour, -0.25)}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="${p.flat ? shade(colour, -0.05) : 'url(#g)'}"/>
${shapeSvg(p.shape, cx, h / 2, r, colour)}
</svg>
`;
}

/** Initials avatar for a user. */
export function drawAvatar(name: string, colour: string): string {
  const initials =
    name
      .split(/\s+/)
      .filter(Boolean)
      .slice(0, 2)
      .map((w) => w[0]!.toUpperCase())
      .join('') || '?';
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96" role="img" aria-label="${esc(name)}">
<rect width="96" height="96" fill="${colour}"/>
<text x="48" y="60" font-size="38" text-anchor="middle" font-family="Helvetica, Arial, sans-serif" font-weight="700" fill="#ffffff">${esc(initials)}</text>
</svg>
`;
}

const AVATAR_COLOURS = [
  '#2e7d32',
  '#c62828',
  '#1565c0',
  '#f9a825',
  '#6d4c41',
  '#00838f',
  '#8e24aa',
];
export const avatarColour = (id: number) => AVATAR_COLOURS[id % AVATAR_COLOURS.length]!;

/**
 * A drawing as a PNG file. A real store's media library holds raster pictures (WordPress
 * refuses SVG uploads unless a plugin allows them), and a phone draws those very
 * differently from SVG documents, so the store's own uploads are served as PNG.
 */
export function toPng(svg: string): Buffer {
  return new Resvg(svg, { font: { loadSystemFonts: true } }).render().asPng();
}

/** The file type of an upload, by its name: PNG for the media library, SVG for avatars. */
export const uploadType = (file: string) => (file.endsWith('.png') ? 'image/png' : 'image/svg+xml');
