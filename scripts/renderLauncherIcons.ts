/**
 * Renders the launcher icon ("@mipmap/launcher_icon", also the notifications' small icon and the
 * default icon of the push messages Android shows itself) from the logo artwork, one PNG per screen
 * density, in the same Chromium the browser tests drive.
 *
 *   npx tsx scripts/renderLauncherIcons.ts
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './findChromium.ts';

/** Android's launcher icon sizes: 48 dp at each density bucket. */
const LAUNCHER_ICON_SIZES = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 } as const;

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
  } finally {
    await browser.close();
  }
}

await main();
