// Draws the installed app's icons (public/icons/) from the round emblem of the app's logo
// (src/assets/imgs/logo-tk.png): the emblem alone on a clear background, and a maskable icon
// whose green fills the whole square with the basket inside the safe zone (the middle circle
// of 80%), so a launcher may cut it to any shape.
//   node scripts/draw-icons.mjs            (uses CHROMIUM_PATH or /usr/bin/chromium)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'public', 'icons');
const LOGO = join(ROOT, 'src', 'assets', 'imgs', 'logo-tk.png');
/** Where the emblem lies in the logo: its bounding square, in logo pixels. */
const EMBLEM = { x: 24, y: 24, size: 192 };
/** The emblem's green, the app's primary colour. */
const GREEN = '#1f7a3a';

const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-192.png', size: 192, maskable: true },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  headless: true,
});
try {
  const page = await browser.newPage();
  const logo = `data:image/png;base64,${readFileSync(LOGO).toString('base64')}`;
  mkdirSync(OUT, { recursive: true });
  for (const icon of ICONS) {
    const base64 = await page.evaluate(
      async ({ logo, emblem, green, size, maskable }) => {
        const img = new Image();
        img.src = logo;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = size;
        const g = canvas.getContext('2d');
        g.imageSmoothingQuality = 'high';
        // Plain icon: the emblem fills the square but for a thin margin. Maskable: the green
        // fills it all and the emblem's circle is 80% wide, which keeps the basket well
        // inside the safe zone.
        const drawn = maskable ? size * 0.8 : size * 0.96;
        if (maskable) {
          g.fillStyle = green;
          g.fillRect(0, 0, size, size);
        }
        const at = (size - drawn) / 2;
        g.drawImage(img, emblem.x, emblem.y, emblem.size, emblem.size, at, at, drawn, drawn);
        return canvas.toDataURL('image/png').split(',')[1];
      },
      { logo, emblem: EMBLEM, green: GREEN, size: icon.size, maskable: icon.maskable },
    );
    writeFileSync(join(OUT, icon.file), Buffer.from(base64, 'base64'));
    console.log(`public/icons/${icon.file}`);
  }
} finally {
  await browser.close();
}
