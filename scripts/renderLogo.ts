/**
 * Renders the logo artwork (src/assets/images/logo.svg) into the PNG asset the login screen shows,
 * 512×512 with a transparent background, in the same Chromium the browser tests drive.
 *
 *   npx tsx scripts/renderLogo.ts
 */
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './findChromium.ts';

const SIZE = 512;
const svgPath = fileURLToPath(new URL('../src/assets/images/logo.svg', import.meta.url));
const pngPath = fileURLToPath(new URL('../src/assets/images/logo.png', import.meta.url));

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 });
  await page.goto(pathToFileURL(svgPath).href);
  await page.screenshot({
    path: pngPath,
    omitBackground: true,
    clip: { x: 0, y: 0, width: SIZE, height: SIZE },
  });
  console.log(`Wrote ${pngPath}`);
} finally {
  await browser.close();
}
