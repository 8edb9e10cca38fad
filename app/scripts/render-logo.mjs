// Renders public/assets/logo.svg into the PNG files the app ships (login logo, favicon, manifest icons)
// with the system's Chromium. Run it again after changing the SVG: `node app/scripts/render-logo.mjs`.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/find-chromium.mjs';

const publicDir = join(dirname(dirname(fileURLToPath(import.meta.url))), 'public');
const svg = readFileSync(join(publicDir, 'assets/logo.svg'), 'utf8');
const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;

const outputs = [
  { file: 'assets/logo.png', size: 512 },
  { file: 'assets/icon-192.png', size: 192 },
  { file: 'favicon.png', size: 48 },
];

const executablePath = findChromium();
if (!executablePath) {
  console.error(
    'No Chromium found: set CHROMIUM_PATH or install one (apt-get install -y chromium).',
  );
  process.exit(1);
}

const browser = await chromium.launch({ executablePath });
try {
  for (const { file, size } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    await page.setContent(
      `<html><body style="margin:0"><img src="${source}" width="${size}" height="${size}"></body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: join(publicDir, file), omitBackground: true });
    await page.close();
    console.log(`wrote public/${file} (${size}x${size})`);
  }
} finally {
  await browser.close();
}
