// Draws the app's receipt mark and renders every icon the installers ask for: the web app's
// (public/icons/) and, once android/ exists, the Android launcher's. Run with
// `npx tsx scripts/make-icons.ts` after changing the mark.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const accent = '#D95F7D';

// A till receipt with a torn bottom edge, three printed lines and a bold total, on a 512 grid
// centred at (256, 256); it stays inside a circle of radius 180, within every mask's safe zone.
const receipt = `
<path fill="#FFFFFF" d="M156 138 Q156 112 182 112 H330 Q356 112 356 138 V400 L336 380 L316 400
  L296 380 L276 400 L256 380 L236 400 L216 380 L196 400 L176 380 L156 400 Z"/>
<g fill="${accent}">
  <rect x="188" y="156" width="136" height="18" rx="9"/>
  <rect x="188" y="200" width="96" height="18" rx="9"/>
  <rect x="188" y="244" width="116" height="18" rx="9"/>
  <rect x="188" y="302" width="52" height="30" rx="10"/>
  <rect x="256" y="302" width="68" height="30" rx="10"/>
</g>`;

/** The mark scaled about the centre on a square of `size` 512-units, with or without a backdrop. */
const markSvg = ({
  scale,
  backdrop,
}: {
  scale: number;
  backdrop: 'none' | 'square' | 'rounded';
}) => {
  const fill =
    backdrop === 'none'
      ? ''
      : `<rect width="512" height="512" rx="${backdrop === 'rounded' ? 112 : 0}" fill="${accent}"/>`;
  const mark = `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${receipt}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">${fill}${mark}</svg>\n`;
};

// Installers show "any" icons as they are, so they carry their own rounded backdrop; maskable ones
// fill the square and keep the mark inside the central 80 % that every mask leaves visible.
const anyIcon = markSvg({ scale: 1, backdrop: 'rounded' });
const maskableIcon = markSvg({ scale: 0.85, backdrop: 'square' });
// Android's adaptive icon shows the central 66 of its 108 units: the foreground keeps the mark there.
const adaptiveForeground = markSvg({ scale: 0.62, backdrop: 'none' });
const legacyLauncher = markSvg({ scale: 0.9, backdrop: 'rounded' });

async function render(svg: string, size: number, path: string): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  await sharp(Buffer.from(svg), { density: (72 * size) / 512 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(path);
}

const web = join(root, 'public/icons');
mkdirSync(web, { recursive: true });
writeFileSync(join(web, 'icon.svg'), anyIcon);
await render(anyIcon, 192, join(web, 'icon-192.png'));
await render(anyIcon, 512, join(web, 'icon-512.png'));
await render(maskableIcon, 192, join(web, 'maskable-192.png'));
await render(maskableIcon, 512, join(web, 'maskable-512.png'));
// iOS rounds the corners itself and shows no transparency.
await render(maskableIcon, 180, join(web, 'apple-touch-icon.png'));

const res = join(root, 'android/app/src/main/res');
if (existsSync(res)) {
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, factor] of Object.entries(densities)) {
    const folder = join(res, `mipmap-${density}`);
    await render(legacyLauncher, 48 * factor, join(folder, 'ic_launcher.png'));
    await render(legacyLauncher, 48 * factor, join(folder, 'ic_launcher_round.png'));
    await render(adaptiveForeground, 108 * factor, join(folder, 'ic_launcher_foreground.png'));
  }
  // The launch screen of Android before 12: the mark on the accent, as wide as a third of the
  // screen's short side, in every size the project's splash images have.
  for (const folder of readdirSync(res).filter((name) => name.startsWith('drawable'))) {
    const path = join(res, folder, 'splash.png');
    if (!existsSync(path)) continue;
    const { width = 0, height = 0 } = await sharp(path).metadata();
    const side = Math.round(Math.min(width, height) / 3);
    const mark = await sharp(Buffer.from(markSvg({ scale: 1, backdrop: 'none' })), {
      density: (72 * side) / 512,
    })
      .resize(side, side)
      .png()
      .toBuffer();
    const splash = await sharp({ create: { width, height, channels: 4, background: accent } })
      .composite([{ input: mark, gravity: 'centre' }])
      .png({ compressionLevel: 9 })
      .toBuffer();
    writeFileSync(path, splash);
  }
  writeFileSync(
    join(res, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${accent}</color>\n</resources>\n`,
  );
}
