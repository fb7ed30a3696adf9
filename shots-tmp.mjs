/*
 * Saves one full set of screenshots, a PNG for each combination of frame, size and theme; the
 * defaults give four: one frame, two sizes, two themes.
 */
import { chromium } from '@playwright/test';
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM });
const frames = (process.env.FRAMES || 'screen').split(',');
const sizes = (process.env.SIZES || '390x800,1280x800').split(',');
const themes = (process.env.THEMES || 'light,dark').split(',');
/**
 * Joined straight onto the theme in the query, so a value needs its own leading ampersand.
 */
const extra = process.env.EXTRA || '';
for (const frame of frames) for (const size of sizes) for (const theme of themes) {
  const [w, h] = size.split('x').map(Number);
  const page = await browser.newPage({ viewport: { width: w, height: h } });
  page.on('pageerror', (e) => console.log('pageerror', frame, e.message));
  await page.goto(`http://127.0.0.1:8092/kit-frames?frame=${frame}&theme=${theme}${extra}`);
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `/tmp/shots/${frame}-${size}-${theme}.png` });
  await page.close();
}
await browser.close();
