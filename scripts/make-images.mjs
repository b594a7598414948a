// Draws the login picture and the app icon as SVG and renders them with Chromium:
// public/assets/images/app_image.jpg (1600 x 1200) and app_icon.png (512 x 512).
// Run: node scripts/make-images.mjs
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';

const outDir = 'public/assets/images';

// A seeded generator, so the stars land in the same places on every run.
function random(seed) {
  let s = seed;
  return () => {
    // A linear congruential step modulo 2^32. The largest product is about 7.15e15, below 2^53, so
    // plain numbers hold it exactly; a larger multiplier could lose low digits. Seed 7 gives
    // 1025555898 first, which is returned as about 0.2388.
    s = (s * 1664525 + 1013904223) % 4294967296;
    return s / 4294967296;
  };
}

/**
 * Each star takes four draws in a fixed order: x, y, radius, opacity. Adding, dropping or
 * reordering a draw moves the stars that follow. With width 1600 the first draw, 0.2388, puts the
 * first star at x 382.0.
 */
function stars(count, width, height) {
  const next = random(7);
  let out = '';
  for (let i = 0; i < count; i++) {
    const x = (next() * width).toFixed(1);
    // Stars keep to the upper 55 % of the picture, so above y 660 when the height is 1200, clear
    // of the hills drawn along the bottom.
    const y = (next() * height * 0.55).toFixed(1);
    const r = (0.6 + next() * 1.8).toFixed(2);
    const o = (0.25 + next() * 0.6).toFixed(2);
    out += `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff6e6" opacity="${o}"/>`;
  }
  return out;
}

/**
 * SVG paints in document order, so the hills cover what lies behind them and the faint squares
 * come last. The mask cuts a shifted black circle out of the moon's white one, leaving a crescent
 * at the lower left. The quill has 22 pairs of barbs, with t running from 0 to 1: the first pair
 * starts at (330, 880), the last at (950, 240). Both have length 60, while the sine lifts those in
 * the middle to nearly 180. The 7 by 4 squares are 26 wide at steps of 44, which leaves gaps of
 * 18.
 */
const picture = `
<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200" viewBox="0 0 1600 1200">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="#1d0b27"/>
      <stop offset="0.45" stop-color="#4a235a"/>
      <stop offset="0.8" stop-color="#9b5a86"/>
      <stop offset="1" stop-color="#e3a27f"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.72" cy="0.3" r="0.45">
      <stop offset="0" stop-color="#ffd9a0" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#ffd9a0" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="quill" x1="0" y1="1" x2="1" y2="0">
      <stop offset="0" stop-color="#f6d27a" stop-opacity="0.0"/>
      <stop offset="0.35" stop-color="#f6d27a" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#fff1d0" stop-opacity="0.75"/>
    </linearGradient>
    <filter id="soft"><feGaussianBlur stdDeviation="18"/></filter>
    <mask id="crescent">
      <circle cx="1150" cy="330" r="92" fill="#fff"/>
      <circle cx="1192" cy="304" r="86" fill="#000"/>
    </mask>
  </defs>
  <rect width="1600" height="1200" fill="url(#sky)"/>
  <rect width="1600" height="1200" fill="url(#glow)"/>
  ${stars(140, 1600, 1200)}
  <circle cx="1150" cy="330" r="92" fill="#fff1d6" opacity="0.95" mask="url(#crescent)"/>
  <circle cx="1150" cy="330" r="150" fill="#ffe3b0" opacity="0.18" filter="url(#soft)"/>
  <g fill="none" stroke="url(#quill)" stroke-linecap="round">
    <path d="M230 960 C 520 760, 760 520, 1010 180" stroke-width="5"/>
    ${Array.from({ length: 22 }, (_, i) => {
      const t = i / 21;
      const x = 330 + t * 620;
      const y = 880 - t * 640;
      const len = 60 + Math.sin(t * Math.PI) * 120;
      return `<path d="M${x.toFixed(0)} ${y.toFixed(0)} q ${(-len * 0.9).toFixed(0)} ${(-len * 0.15).toFixed(0)} ${(-len * 1.25).toFixed(0)} ${(-len * 0.75).toFixed(0)}" stroke-width="2" opacity="${(0.35 + t * 0.4).toFixed(2)}"/>
      <path d="M${x.toFixed(0)} ${y.toFixed(0)} q ${(len * 0.2).toFixed(0)} ${(len * 0.6).toFixed(0)} ${(len * 0.75).toFixed(0)} ${(len * 1.1).toFixed(0)}" stroke-width="2" opacity="${(0.3 + t * 0.35).toFixed(2)}"/>`;
    }).join('')}
  </g>
  <path d="M0 900 C 260 820, 520 860, 800 820 S 1320 760, 1600 820 L1600 1200 L0 1200 Z" fill="#6e3a6f" opacity="0.75"/>
  <path d="M0 980 C 300 920, 600 1000, 900 950 S 1400 900, 1600 960 L1600 1200 L0 1200 Z" fill="#4a235a" opacity="0.9"/>
  <path d="M0 1060 C 380 1010, 720 1090, 1060 1040 S 1480 1010, 1600 1050 L1600 1200 L0 1200 Z" fill="#2b1236"/>
  <g opacity="0.09" fill="#fff6e6">
    ${Array.from({ length: 7 }, (_, c) =>
      Array.from(
        { length: 4 },
        (_, r) => `<rect x="${120 + c * 44}" y="${150 + r * 44}" width="26" height="26" rx="6"/>`,
      ).join(''),
    ).join('')}
  </g>
</svg>`;

/**
 * The background's corner radius of 112 leaves the four corners of the canvas unpainted, and they
 * stay transparent in the PNG. Only the sheet with its lines is inside the rotated group; the
 * quill is drawn after it, over the sheet and at its own angle.
 */
const icon = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5b2d6e"/>
      <stop offset="1" stop-color="#2e1339"/>
    </linearGradient>
    <linearGradient id="q" x1="0" y1="1" x2="1" y2="0">
      <stop offset="0" stop-color="#f6d27a"/>
      <stop offset="1" stop-color="#e59a5c"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="112" fill="url(#bg)"/>
  <g transform="rotate(-8 256 280)">
    <rect x="120" y="128" width="240" height="296" rx="22" fill="#fbf6ee"/>
    <rect x="120" y="128" width="30" height="296" rx="12" fill="#e8dcef"/>
    <rect x="176" y="196" width="150" height="12" rx="6" fill="#cbb7d6"/>
    <rect x="176" y="244" width="150" height="12" rx="6" fill="#cbb7d6"/>
    <rect x="176" y="292" width="150" height="12" rx="6" fill="#cbb7d6"/>
    <rect x="176" y="340" width="150" height="12" rx="6" fill="#cbb7d6"/>
  </g>
  <path d="M402 86c-92 22-168 96-206 214l-18 58 26-20c14-44 38-84 70-114-20 38-34 76-40 112 74-28 134-104 168-250z" fill="url(#q)"/>
  <path d="M178 358l-14 52" stroke="#f6d27a" stroke-width="12" stroke-linecap="round"/>
</svg>`;

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
/**
 * The viewport has the size of the SVG, and the screenshot takes just the viewport, so width and
 * height are also the pixel size of the file. A new page per drawing keeps the gradient ids of one
 * SVG away from the other.
 */
async function render(svg, width, height, path, type, omitBackground) {
  const page = await browser.newPage({ viewport: { width, height } });
  // Without the zero margin the body's default margin would shift the drawing and cut off its
  // right and lower edges. The transparent body matters for the icon, whose corners show it.
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Playwright accepts quality for JPEG but not for PNG, so the option is added only for the
  // former. omitBackground likewise suits only the PNG, as JPEG has no transparency.
  await page.screenshot({
    path,
    type,
    ...(type === 'jpeg' ? { quality: 84 } : {}),
    omitBackground,
  });
  await page.close();
}
await render(picture, 1600, 1200, `${outDir}/app_image.jpg`, 'jpeg', false);
await render(icon, 512, 512, `${outDir}/app_icon.png`, 'png', true);
// Both renders are awaited before this, since closing the browser would end a page still being
// drawn.
await browser.close();
console.log(`wrote ${outDir}/app_image.jpg and ${outDir}/app_icon.png`);
