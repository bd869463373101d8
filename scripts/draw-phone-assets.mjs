// Draws the phone apps' icons and launch screens from the round emblem of the app's logo
// (src/assets/imgs/logo-tk.png), as scripts/draw-icons.mjs does for the web app:
//   Android: the launcher icons (legacy, round and the adaptive foreground on the app's green,
//            which Android 12 and newer also show on the launch screen) and the emblem of the
//            launch screen before Android 12;
//   iOS:     the App Store icon (no transparency: the emblem on green) and the launch image.
//   node scripts/draw-phone-assets.mjs
// The pictures are committed; run this again only when the logo changes.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = join(ROOT, 'src/assets/imgs/logo-tk.png');
/** Where the emblem lies in the logo: its bounding square, in logo pixels. */
const EMBLEM = { left: 24, top: 24, width: 192, height: 192 };
/** The app's primary colour, the emblem's green. */
const GREEN = '#1f7a3a';
const WHITE = '#ffffff';
const ANDROID_RES = join(ROOT, 'android/app/src/main/res');
const IOS_ASSETS = join(ROOT, 'ios/App/App/Assets.xcassets');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** The emblem `size` pixels wide in the middle of a `canvas`-pixel square. */
async function emblemOn(canvas, size, background) {
  const emblem = await sharp(LOGO)
    .extract(EMBLEM)
    .resize(Math.round(size), Math.round(size), { kernel: 'lanczos3' })
    .png()
    .toBuffer();
  const at = Math.round((canvas - Math.round(size)) / 2);
  let image = sharp({
    create: {
      width: canvas,
      height: canvas,
      channels: 4,
      background: background ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  }).composite([{ input: emblem, left: at, top: at }]);
  if (background) image = sharp(await image.png().toBuffer()).flatten({ background });
  return image.png({ compressionLevel: 9, adaptiveFiltering: false, palette: false });
}

async function write(file, image) {
  mkdirSync(dirname(file), { recursive: true });
  await image.toFile(file);
  console.log(file.slice(ROOT.length + 1));
}

for (const [density, scale] of Object.entries(DENSITIES)) {
  const mipmap = join(ANDROID_RES, `mipmap-${density}`);
  // Legacy and round launcher icons: 48 dp, the emblem nearly filling it.
  const icon = Math.round(48 * scale);
  await write(join(mipmap, 'ic_launcher.png'), await emblemOn(icon, icon * 0.92));
  await write(join(mipmap, 'ic_launcher_round.png'), await emblemOn(icon, icon * 0.92));
  // Adaptive icon foreground: 108 dp, the emblem within the 66 dp circle a launcher keeps.
  const foreground = Math.round(108 * scale);
  await write(join(mipmap, 'ic_launcher_foreground.png'), await emblemOn(foreground, 66 * scale));
  // The emblem of the launch screen before Android 12: 128 dp.
  const splash = Math.round(128 * scale);
  await write(
    join(ANDROID_RES, `drawable-${density}`, 'splash_emblem.png'),
    await emblemOn(splash, splash),
  );
}

await write(
  join(IOS_ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'),
  await emblemOn(1024, 1024 * 0.8, GREEN),
);
// One launch image for every scale: the storyboard fills the screen with its middle.
for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  await write(join(IOS_ASSETS, 'Splash.imageset', file), await emblemOn(2732, 2732 * 0.18, WHITE));
}
