// Draws the app's own pictures (public/assets/images/*.png) from the SVG below, at three pixels
// per design unit, with headless chromium. Run with: node scripts/drawImages.mjs
import { rasterizeSvgs } from './rasterizeSvgs.mjs';

const out = 'public/assets/images';
const DENSITY = 3;

/** name → [design width, design height, SVG body in design units] */
const images = {
  'popup_bg.png': [320, 360, `
    <defs>
      <linearGradient id="card" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#ffe3bf"/><stop offset="0.38" stop-color="#fff6ea"/><stop offset="1" stop-color="#ffffff"/>
      </linearGradient>
      <linearGradient id="band" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="#ffb45c"/><stop offset="1" stop-color="#ff7a1f"/>
      </linearGradient>
      <clipPath id="round"><rect width="320" height="360" rx="18"/></clipPath>
    </defs>
    <g clip-path="url(#round)">
      <rect width="320" height="360" fill="url(#card)"/>
      <path d="M0 0H320V22C250 40 70 40 0 22Z" fill="url(#band)"/>
      <path d="M0 22C70 40 250 40 320 22V28C250 46 70 46 0 28Z" fill="#ffd29c" opacity="0.7"/>
      <circle cx="36" cy="78" r="3" fill="#ffb45c" opacity="0.55"/>
      <circle cx="290" cy="64" r="4" fill="#ff8a3a" opacity="0.45"/>
      <circle cx="268" cy="104" r="2.5" fill="#ffb45c" opacity="0.6"/>
      <circle cx="56" cy="120" r="2" fill="#ff8a3a" opacity="0.5"/>
      <path d="M160 318c-30 0-56-4-76-10 20 14 46 22 76 22s56-8 76-22c-20 6-46 10-76 10Z" fill="#ffe7cc" opacity="0.8"/>
    </g>
    <rect x="0.75" y="0.75" width="318.5" height="358.5" rx="17.5" fill="none" stroke="#ffc98a" stroke-width="1.5"/>`],
  'ok_btn.png': [196.67, 40.33, `
    <defs>
      <linearGradient id="btn" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#ffac45"/><stop offset="1" stop-color="#ff6a0a"/>
      </linearGradient>
      <linearGradient id="shine" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#ffffff" stop-opacity="0.45"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
      </linearGradient>
    </defs>
    <rect x="0" y="1.5" width="196.67" height="38.83" rx="19.4" fill="#d9540a"/>
    <rect x="0" y="0" width="196.67" height="37.5" rx="18.75" fill="url(#btn)"/>
    <rect x="10" y="2.5" width="176.67" height="15" rx="7.5" fill="url(#shine)"/>`],
  'close_icon.png': [33.33, 33.33, `
    <circle cx="16.665" cy="16.665" r="15.2" fill="#000" fill-opacity="0.25" stroke="#fff" stroke-width="1.8"/>
    <path d="M11.2 11.2L22.1 22.1M22.1 11.2L11.2 22.1" stroke="#fff" stroke-width="2.2" stroke-linecap="round"/>`],
  'slider_icon.png': [24, 24, `
    <defs><radialGradient id="knob" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#e6e8eb"/></radialGradient></defs>
    <circle cx="12" cy="12.6" r="10.6" fill="#000" fill-opacity="0.18"/>
    <circle cx="12" cy="12" r="10.4" fill="url(#knob)" stroke="#ff7a1f" stroke-width="2.2"/>
    <circle cx="12" cy="12" r="3.2" fill="#ff7a1f"/>`],
};

await rasterizeSvgs(images, out, DENSITY);
