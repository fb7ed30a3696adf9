/*
 * Renders the web app's icons (web/icons/*.png) from their SVG sources with the system's Chromium.
 * The PNGs are committed; run this after changing an SVG: npx tsx scripts/renderIcons.ts
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';

import { findChromium } from './chromium';

const ICONS = path.resolve(__dirname, '..', 'web', 'icons');

/** Each PNG: its source, its size in pixels. */
const RENDERS: readonly (readonly [string, string, number])[] = [
  ['icon-192.png', 'icon.svg', 192],
  ['icon-512.png', 'icon.svg', 512],
  ['maskable-512.png', 'maskable.svg', 512],
  ['apple-touch-icon.png', 'maskable.svg', 180],
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const [name, source, size] of RENDERS) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const svg = await fs.readFile(path.join(ICONS, source), 'utf8');
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
      );
      await fs.writeFile(path.join(ICONS, name), await page.screenshot({ omitBackground: true }));
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
