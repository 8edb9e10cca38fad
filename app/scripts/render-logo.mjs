// Renders the app's drawings into the PNG files it ships with the system's Chromium:
// public/assets/logo.svg into the favicon and the manifest's icons (the screens draw the SVG
// itself), and scripts/shortcut-icons/*.svg into the 96 px icons of the manifest's shortcuts. Run
// it again after changing a drawing: `node app/scripts/render-logo.mjs`. With pngquant on the PATH
// (`apt-get install -y pngquant`) the files are quantised too: the same look in a fifth of the
// bytes; with zopflipng (`apt-get install -y zopfli`) they are then packed tighter, pixel for pixel
// the same, some tenth smaller again.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { compressPng } from './compress-png.mjs';

const scriptsDir = dirname(fileURLToPath(import.meta.url));
const publicDir = join(dirname(scriptsDir), 'public');
const dataUrl = (path) =>
  `data:image/svg+xml;base64,${Buffer.from(readFileSync(path, 'utf8')).toString('base64')}`;
const logo = dataUrl(join(publicDir, 'assets/logo.svg'));

// The theme colour of the manifest, behind the maskable icon.
const THEME_COLOUR = '#0f766e';
// A maskable icon's launcher may cut away all but the centre circle of 80 % of its width. The
// logo's rounded tile, drawn at this share of the icon, stays wholly inside that circle.
const MASKABLE_LOGO_SHARE = 0.6875;

/**
 * `source`: the drawing; `drawn`: the width it is drawn at; `background`: what fills the rest
 * (transparent if none).
 */
const outputs = [
  { file: 'assets/icon-512.png', size: 512, source: logo, drawn: 512 },
  {
    file: 'assets/icon-maskable-512.png',
    size: 512,
    source: logo,
    drawn: 512 * MASKABLE_LOGO_SHARE,
    background: THEME_COLOUR,
  },
  { file: 'assets/icon-192.png', size: 192, source: logo, drawn: 192 },
  { file: 'favicon.png', size: 48, source: logo, drawn: 48 },
  ...['add-expense', 'add-income', 'add-investment'].map((name) => ({
    file: `assets/shortcut-${name}-96.png`,
    size: 96,
    source: dataUrl(join(scriptsDir, `shortcut-icons/${name}.svg`)),
    drawn: 96,
  })),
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
  for (const { file, size, source, drawn, background } of outputs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const fill = background ? `background:${background};` : '';
    await page.setContent(
      `<html><body style="margin:0;height:${size}px;display:grid;place-items:center;${fill}">` +
        `<img src="${source}" width="${drawn}" height="${drawn}"></body></html>`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    await page.screenshot({ path: join(publicDir, file), omitBackground: !background });
    await page.close();
    const path = join(publicDir, file);
    const note = compressPng(path);
    console.log(`wrote public/${file} (${size}x${size}${note})`);
  }
} finally {
  await browser.close();
}
