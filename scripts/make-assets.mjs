// Renders the app's images from assets/source/*.svg to assets/*.png with the
// system Chromium, so the PNGs can be rebuilt from text sources at any time.
//
//   node scripts/make-assets.mjs
//
// The browser is chromium from the PATH, or CHROMIUM_PATH.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './lib/chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'assets', 'source');
const outDir = path.join(root, 'assets');

/** Each source is drawn into a box of exactly the target size. */
const targets = [
  { source: 'logo.svg', out: 'logo.png', size: 512 },
  { source: 'usdt.svg', out: 'usdt.png', size: 256 },
  { source: 'icon.svg', out: 'icon.png', size: 1024 },
  { source: 'adaptive-icon.svg', out: 'adaptive-icon.png', size: 1024 },
  { source: 'favicon.svg', out: 'favicon.png', size: 48 },
];

function pageFor(svg, size) {
  return `<!doctype html>
<html>
  <head>
    <style>
      html, body { margin: 0; padding: 0; background: transparent; }
      #target { width: ${size}px; height: ${size}px; overflow: hidden; }
      #target > svg { display: block; width: 100%; height: 100%; }
    </style>
  </head>
  <body><div id="target">${svg}</div></body>
</html>`;
}

const browser = await launchChromium();

try {
  const page = await browser.newPage({
    viewport: { width: 1200, height: 1200 },
    deviceScaleFactor: 1,
  });
  for (const { source, out, size } of targets) {
    const svg = await readFile(path.join(sourceDir, source), 'utf8');
    await page.setContent(pageFor(svg, size));
    const target = page.locator('#target');
    const box = await target.boundingBox();
    if (!box || box.width !== size || box.height !== size) {
      throw new Error(`${source}: drawn at ${box?.width}x${box?.height}, expected ${size}x${size}`);
    }
    await target.screenshot({ path: path.join(outDir, out), omitBackground: true });
    console.log(`${out} (${size}x${size}) from source/${source}`);
  }
} finally {
  await browser.close();
}
