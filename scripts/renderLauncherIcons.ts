/**
 * Renders the launcher icon ("@mipmap/launcher_icon", also the notifications' small icon and the
 * default icon of the push messages Android shows itself) from the logo artwork, one PNG per screen
 * density, and the launch screen images (the logo on the app's surface colour), in the same Chromium
 * the browser tests drive.
 *
 *   npx tsx scripts/renderLauncherIcons.ts
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
// The sizes the Android checks expect; checkAndroid.ts runs its checks only when started itself.
import { LAUNCHER_ICON_SIZES } from './checkAndroid.ts';
import { findChromium } from './findChromium.ts';

/** The launch screen images Android picks by orientation and density, as [folder, width, height]. */
const SPLASH_SIZES: readonly [string, number, number][] = [
  ['drawable', 480, 320],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
];

/** The theme's surface colour, so that the launch screen and the first frame match. */
const SURFACE = '#F8F9FF';

const svg = readFileSync(fileURLToPath(new URL('../src/assets/images/logo.svg', import.meta.url)), 'utf8');
const resDir = fileURLToPath(new URL('../android/app/src/main/res/', import.meta.url));

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const [density, size] of Object.entries(LAUNCHER_ICON_SIZES)) {
      // The vector artwork drawn at each size by the browser itself, not a large PNG scaled down.
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><head><style>html,body{margin:0;background:transparent}` +
          `svg{display:block;width:${size}px;height:${size}px}</style></head><body>${svg}</body></html>`,
      );
      const dir = `${resDir}mipmap-${density}`;
      mkdirSync(dir, { recursive: true });
      const path = `${dir}/launcher_icon.png`;
      await page.screenshot({ path, omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
      console.log(`Wrote ${path} (${size}x${size})`);
    }
    for (const [folder, width, height] of SPLASH_SIZES) {
      const logo = Math.round(Math.min(width, height) * 0.3);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<html><head><style>html,body{margin:0;height:100%;background:${SURFACE}}` +
          `body{display:flex;align-items:center;justify-content:center}` +
          `svg{display:block;width:${logo}px;height:${logo}px}</style></head><body>${svg}</body></html>`,
      );
      const path = `${resDir}${folder}/splash.png`;
      await page.screenshot({ path, clip: { x: 0, y: 0, width, height } });
      console.log(`Wrote ${path} (${width}x${height})`);
    }
  } finally {
    await browser.close();
  }
}

await main();
