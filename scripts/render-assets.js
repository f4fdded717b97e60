// Renders our SVG artwork in assets/src to the PNGs the app config and the brand
// component use. Needs Chromium (on PATH or CHROMIUM_PATH); run by hand after editing.
const fs = require('fs');
const path = require('path');
const { chromium } = require('playwright-core');
const { findChromium } = require('./find-chromium');

const outputs = [
  ['brand.svg', 'tesk-brand.png', 640, 200],
  ['icon.svg', 'icon.png', 1024, 1024],
  ['adaptive.svg', 'adaptive-icon.png', 1024, 1024],
  ['icon.svg', 'favicon.png', 48, 48],
  ['tv-banner.svg', 'tv-banner.png', 320, 180],
];

(async () => {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    for (const [src, out, width, height] of outputs) {
      const svg = fs.readFileSync(path.join(__dirname, '../assets/src', src), 'utf8');
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">` +
          svg.replace('<svg ', `<svg style="width:${width}px;height:${height}px;display:block" `) +
          `</body></html>`,
      );
      await page.screenshot({
        path: path.join(__dirname, '../assets', out),
        omitBackground: true,
        clip: { x: 0, y: 0, width, height },
      });
      console.log(`assets/${out}`);
    }
  } finally {
    await browser.close();
  }
})();
