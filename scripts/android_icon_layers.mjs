#!/usr/bin/env node
// Renders the adaptive launcher icon's layers from the SVG sources in assets/: the foreground and the
// monochrome layer (Android 13's themed icons, which use its alpha only) at the adaptive icon's full
// 108 dp for each density, the artwork in the central 72 dp, and points ic_launcher.xml and ic_launcher_round.xml at them over the
// brand colour. `npm run android:assets` runs it after @capacitor/assets, whose foregrounds are 48 dp
// bitmaps that Android would stretch into the 108 dp canvas.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

const RES = 'android/app/src/main/res';
/** Pixels per dp of each density folder. */
export const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
export const ADAPTIVE_DP = 108;

const ADAPTIVE_XML = `<?xml version="1.0" encoding="utf-8"?>
<!-- Rendered by scripts/android_icon_layers.mjs: each layer is a 108 dp bitmap with the artwork in
     its central 72 dp, inside the 66 dp safe zone a launcher's mask never cuts. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>
`;

/** The artwork's share of the canvas: 72 of 108 dp, which keeps it inside the 66 dp safe zone. */
export const ARTWORK_DP = 72;

async function render(svg, file, px) {
  const art = Math.round((px * ARTWORK_DP) / ADAPTIVE_DP);
  const before = Math.floor((px - art) / 2);
  const after = px - art - before;
  // Rasterised at the sources' 1024 px, then scaled down: sharp edges at every density.
  await sharp(svg)
    .resize(art, art)
    .extend({
      top: before,
      bottom: after,
      left: before,
      right: after,
      background: { r: 0, g: 0, b: 0, alpha: 0 },
    })
    .png({ compressionLevel: 9 })
    .toFile(file);
}

export async function renderIconLayers(root = '.') {
  const foreground = await readFile(path.join(root, 'assets/icon-foreground.svg'));
  const monochrome = await readFile(path.join(root, 'assets/icon-monochrome.svg'));
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = path.join(root, RES, `mipmap-${density}`);
    await mkdir(dir, { recursive: true });
    const px = Math.round(ADAPTIVE_DP * scale);
    await render(foreground, path.join(dir, 'ic_launcher_foreground.png'), px);
    await render(monochrome, path.join(dir, 'ic_launcher_monochrome.png'), px);
    // The background is the brand colour itself, crisp at any size.
    await rm(path.join(dir, 'ic_launcher_background.png'), { force: true });
  }
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml'])
    await writeFile(path.join(root, RES, 'mipmap-anydpi-v26', name), ADAPTIVE_XML);
}

if (process.argv[1] && import.meta.url.endsWith(path.basename(process.argv[1]))) await renderIconLayers();
