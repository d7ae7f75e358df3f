// Renders the app's PNG pictures from the SVG drawings below with headless Chromium.
// Run from app/: node scripts/render_assets.mjs  (uses Debian's Chromium, or CHROMIUM_PATH)
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'public', 'assets');
const require = createRequire(import.meta.url);
const fontFile = require.resolve('@fontsource/poppins/files/poppins-latin-700-normal.woff2');
const poppins700 = readFileSync(fontFile).toString('base64');

const BLUE = '#005BD4';

/** The app icon: a white "Q" ring whose tail is a check mark, around a small house, on transparent. */
const icon = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <g fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round">
    <path d="M382 368A176 176 0 1 1 430 256" stroke-width="44"/>
    <path d="M300 372l62 58 108-124" stroke-width="44"/>
    <path d="M176 262l80-66 80 66v78a10 10 0 0 1-10 10h-140a10 10 0 0 1-10-10z" stroke-width="26"/>
    <path d="M232 350v-50h48v50" stroke-width="22"/>
  </g>
</svg>`;

/** Home banner: local services (a house, a worker, tools, a map pin) in the brand blues. */
const slider = `
<svg xmlns="http://www.w3.org/2000/svg" width="1008" height="420" viewBox="0 0 1008 420">
  <defs>
    <style>@font-face{font-family:P;src:url(data:font/woff2;base64,${poppins700}) format('woff2');font-weight:700}</style>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#EAF3FF"/><stop offset="1" stop-color="#BEDDFF"/>
    </linearGradient>
    <linearGradient id="roof" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#2F7CE8"/><stop offset="1" stop-color="${BLUE}"/>
    </linearGradient>
    <clipPath id="card"><rect width="1008" height="420" rx="36"/></clipPath>
  </defs>
  <g clip-path="url(#card)">
    <rect width="1008" height="420" fill="url(#bg)"/>
    <circle cx="900" cy="70" r="170" fill="#D6E8FF"/>
    <circle cx="80" cy="400" r="150" fill="#D6E8FF"/>
    <path d="M0 360 C 200 320 380 380 560 350 S 880 320 1008 350 V420 H0z" fill="#9CC7FF"/>
    <path d="M0 390 C 240 370 420 410 640 388 S 900 376 1008 392 V420 H0z" fill="#7FB4FA"/>
    <!-- clouds -->
    <g fill="#fff" opacity="0.9">
      <ellipse cx="540" cy="70" rx="46" ry="18"/><ellipse cx="570" cy="58" rx="30" ry="20"/>
      <ellipse cx="380" cy="46" rx="30" ry="11"/><ellipse cx="398" cy="38" rx="18" ry="12"/>
    </g>
    <!-- title -->
    <text x="60" y="150" font-family="P" font-weight="700" font-size="62" fill="${BLUE}">Qelvo</text>
    <text x="60" y="222" font-family="P" font-weight="700" font-size="62" fill="#0A3D8F">Support</text>
    <rect x="62" y="248" width="96" height="10" rx="5" fill="#FFB547"/>
    <!-- house -->
    <g transform="translate(700 150)">
      <rect x="20" y="90" width="220" height="150" rx="10" fill="#fff"/>
      <path d="M0 100 L130 0 L260 100 Z" fill="url(#roof)" stroke="${BLUE}" stroke-width="8" stroke-linejoin="round"/>
      <rect x="52" y="124" width="54" height="54" rx="8" fill="#BEDDFF"/>
      <path d="M79 124v54M52 151h54" stroke="#fff" stroke-width="5"/>
      <rect x="150" y="140" width="56" height="100" rx="8" fill="${BLUE}"/>
      <circle cx="194" cy="192" r="5" fill="#FFB547"/>
      <rect x="180" y="20" width="28" height="52" fill="#0A3D8F"/>
    </g>
    <!-- map pin -->
    <g transform="translate(640 92)">
      <path d="M30 0a30 30 0 0 1 30 30c0 24-30 56-30 56S0 54 0 30A30 30 0 0 1 30 0z" fill="#FF5964"/>
      <circle cx="30" cy="30" r="11" fill="#fff"/>
    </g>
    <!-- worker -->
    <g transform="translate(460 120)">
      <ellipse cx="80" cy="272" rx="80" ry="12" fill="#0A3D8F" opacity="0.15"/>
      <rect x="40" y="200" width="30" height="70" rx="12" fill="#0A3D8F"/>
      <rect x="90" y="200" width="30" height="70" rx="12" fill="#0A3D8F"/>
      <path d="M30 110 q50 -26 100 0 v100 h-100z" fill="${BLUE}"/>
      <rect x="52" y="130" width="56" height="40" rx="8" fill="#2F7CE8"/>
      <path d="M30 120 q-26 40 -10 90" stroke="${BLUE}" stroke-width="22" stroke-linecap="round" fill="none"/>
      <path d="M130 120 q30 20 44 -10" stroke="${BLUE}" stroke-width="22" stroke-linecap="round" fill="none"/>
      <circle cx="80" cy="72" r="36" fill="#F3C7A0"/>
      <path d="M40 66a40 40 0 0 1 80 0z" fill="#FFB547"/>
      <rect x="34" y="62" width="92" height="12" rx="6" fill="#F29D1B"/>
      <circle cx="68" cy="84" r="4" fill="#3B2A20"/><circle cx="92" cy="84" r="4" fill="#3B2A20"/>
      <path d="M70 96 q10 8 20 0" stroke="#3B2A20" stroke-width="4" stroke-linecap="round" fill="none"/>
      <!-- wrench -->
      <g transform="translate(176 60) rotate(35)">
        <rect x="-7" y="0" width="14" height="70" rx="7" fill="#94A3B8"/>
        <path d="M-20 -6a20 20 0 1 0 40 0l-10 0 0 10h-20v-10z" fill="#94A3B8"/>
      </g>
      <!-- toolbox -->
      <g transform="translate(-40 200)">
        <rect x="0" y="14" width="70" height="48" rx="8" fill="#FF5964"/>
        <path d="M22 14v-8h26v8" stroke="#B83A44" stroke-width="6" fill="none"/>
        <rect x="0" y="32" width="70" height="6" fill="#B83A44"/>
      </g>
    </g>
    <!-- paint roller -->
    <g transform="translate(300 300) rotate(-20)">
      <rect x="0" y="0" width="70" height="28" rx="10" fill="#FFB547"/>
      <path d="M70 14h14v26h-40v30" stroke="#0A3D8F" stroke-width="7" fill="none" stroke-linejoin="round"/>
      <rect x="37" y="66" width="14" height="40" rx="6" fill="#0A3D8F"/>
    </g>
    <!-- sparkles -->
    <g fill="#FFB547">
      <path d="M300 90l6 16 16 6-16 6-6 16-6-16-16-6 16-6z"/>
      <path d="M960 250l4 10 10 4-10 4-4 10-4-10-10-4 10-4z"/>
    </g>
  </g>
</svg>`;

/** The worker figure beside the greeting: helmet, blue overalls, a wrench. */
const worker = `
<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <path d="M46 240v-40a44 44 0 0 1 44-44h60a44 44 0 0 1 44 44v40z" fill="${BLUE}"/>
  <path d="M84 156l36 40 36-40" fill="#fff"/>
  <path d="M92 160h56v80h-56z" fill="#2F7CE8"/>
  <rect x="104" y="186" width="32" height="22" rx="4" fill="#FFB547"/>
  <path d="M92 160v80M148 160v80" stroke="#0A3D8F" stroke-width="6"/>
  <rect x="108" y="128" width="24" height="30" fill="#E9B48A"/>
  <circle cx="120" cy="98" r="42" fill="#F3C7A0"/>
  <circle cx="105" cy="104" r="5" fill="#3B2A20"/><circle cx="135" cy="104" r="5" fill="#3B2A20"/>
  <path d="M108 120q12 10 24 0" stroke="#3B2A20" stroke-width="5" stroke-linecap="round" fill="none"/>
  <path d="M70 86a50 50 0 0 1 100 0z" fill="#FFB547"/>
  <path d="M112 40h16v46h-16z" fill="#F29D1B"/>
  <rect x="60" y="80" width="120" height="16" rx="8" fill="#F29D1B"/>
</svg>`;

function portrait({ veil }) {
  const face = (skin, cy) => `
    <ellipse cx="240" cy="${cy}" rx="64" ry="80" fill="${skin}"/>
    <path d="M206 ${cy - 18}q10 -8 20 0M254 ${cy - 18}q10 -8 20 0" stroke="#2A1A12" stroke-width="5" fill="none" stroke-linecap="round"/>
    <ellipse cx="216" cy="${cy - 2}" rx="6" ry="7" fill="#2A1A12"/><ellipse cx="264" cy="${cy - 2}" rx="6" ry="7" fill="#2A1A12"/>
    <path d="M241 ${cy + 6}l-7 24h12" stroke="#9A6A48" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M220 ${cy + 46}q20 14 40 0" stroke="#8B2A2A" stroke-width="5" fill="none" stroke-linecap="round"/>`;
  const figure = veil
    ? `<path d="M70 600C70 470 150 412 240 412s170 58 170 188z" fill="#2A0808"/>
       <path d="M150 290L116 478q124 56 248 0L330 290z" fill="#3A0D0D"/>
       <ellipse cx="240" cy="252" rx="100" ry="120" fill="#3A0D0D"/>
       <ellipse cx="240" cy="262" rx="72" ry="88" fill="none" stroke="#FFD700" stroke-width="4" stroke-opacity="0.75"/>
       ${face('#E7B98F', 262)}
       <circle cx="240" cy="384" r="10" fill="#FFD700"/>
       <path d="M160 470q80 30 160 0" stroke="#FFD700" stroke-width="3" stroke-opacity="0.5" fill="none"/>`
    : `<path d="M84 600c0-124 64-192 156-192s156 68 156 192z" fill="#1C1C1C"/>
       <path d="M198 408l42 104 42-104z" fill="#F5F0E6"/>
       <path d="M232 428h16l10 110-18 30-18-30z" fill="#8B0000"/>
       <path d="M198 408l28 192M282 408l-28 192" stroke="#FFD700" stroke-width="4" stroke-opacity="0.6"/>
       <circle cx="330" cy="470" r="11" fill="#FFD700"/>
       <rect x="212" y="316" width="56" height="96" rx="20" fill="#C8946C"/>
       <ellipse cx="176" cy="262" rx="12" ry="20" fill="#C8946C"/><ellipse cx="304" cy="262" rx="12" ry="20" fill="#C8946C"/>
       ${face('#D9A57B', 258)}
       <path d="M178 196v40M302 196v40" stroke="#2A1A12" stroke-width="10" stroke-linecap="round"/>
       <path d="M172 200h136l-8 -58q-60 -16 -120 0z" fill="#161616"/>
       <path d="M180 160q60 -12 120 0" stroke="#FFD700" stroke-width="3" stroke-opacity="0.6" fill="none"/>`;
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="480" height="600" viewBox="0 0 480 600">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#8B0000"/><stop offset="0.55" stop-color="#5D0000"/><stop offset="1" stop-color="#3D0000"/>
    </linearGradient>
    <radialGradient id="halo" cx="0.5" cy="0.42" r="0.5">
      <stop offset="0" stop-color="#FFD700" stop-opacity="0.55"/><stop offset="1" stop-color="#FFD700" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="480" height="600" fill="url(#bg)"/>
  <g stroke="#FFD700" stroke-opacity="0.12" stroke-width="2">
    ${Array.from({ length: 10 }, (_, i) => `<path d="M${i * 50} 0v600M0 ${i * 60}h480"/>`).join('')}
  </g>
  <circle cx="240" cy="250" r="230" fill="url(#halo)"/>
  <circle cx="240" cy="250" r="170" fill="none" stroke="#FFD700" stroke-opacity="0.5" stroke-width="3"/>
  ${figure}
</svg>`;
}

const jobs = [
  { file: 'icon.png', svg: icon, w: 512, h: 512 },
  { file: 'icon/slider01.png', svg: slider, w: 1008, h: 420 },
  { file: 'icon/ic_worker.png', svg: worker, w: 240, h: 240 },
  { file: 'portrait_1.png', svg: portrait({ veil: false }), w: 480, h: 600 },
  { file: 'portrait_2.png', svg: portrait({ veil: true }), w: 480, h: 600 },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  for (const job of jobs) {
    await page.setViewportSize({ width: job.w, height: job.h });
    await page.setContent(`<html><body style="margin:0;background:transparent">${job.svg}</body></html>`, {
      waitUntil: 'load',
    });
    await page.evaluate(() => document.fonts.ready);
    await page
      .locator('svg')
      .first()
      .screenshot({ path: join(out, job.file), omitBackground: true });
    console.log('wrote', job.file);
  }
} finally {
  await browser.close();
}
