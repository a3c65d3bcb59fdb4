// Draws the decibel camera's own pictures (public/assets/images/*.png) from the SVG below, at
// three pixels per design unit, with headless chromium. Run with: node scripts/drawCameraImages.mjs
import { rasterizeSvgs } from './rasterizeSvgs.mjs';

const out = 'public/assets/images';
const DENSITY = 3;
const FONT = `font-family="WenQuanYi Micro Hei, sans-serif"`;

const qualityIcon = (label) => [30, 20, `
    <rect x="1" y="1" width="28" height="18" rx="4" fill="none" stroke="#fff" stroke-width="1.8"/>
    <text x="15" y="14.2" text-anchor="middle" ${FONT} font-size="10.5" font-weight="bold" fill="#fff">${label}</text>`];
const bolt = (fill) => `<path d="M11.6 1.5 4.2 11.3h5l-1.6 7.2 7.6-10.1h-5.1z" fill="${fill}" stroke="${fill === 'none' ? '#fff' : fill}" stroke-width="1.3" stroke-linejoin="round"/>`;
const roundButton = (inner) => [66.67, 66.67, `
    <circle cx="33.335" cy="33.335" r="31" fill="none" stroke="#fff" stroke-width="4"/>${inner}`];
const smallButton = (inner) => [50, 50, `<circle cx="25" cy="25" r="24" fill="#ffffff" fill-opacity="0.18"/>${inner}`];

/** name → [design width, design height, SVG body in design units] */
const images = {
  'label_text.png': [129.33, 29.33, `
    <rect x="0" y="0" width="129.33" height="29.33" rx="14.66" fill="#ffc930" fill-opacity="0.16" stroke="#ffc930" stroke-width="1"/>
    <circle cx="18" cy="14.66" r="6.5" fill="none" stroke="#ffc930" stroke-width="2"/><circle cx="18" cy="14.66" r="2.4" fill="#ffc930"/>
    <text x="74" y="20" text-anchor="middle" ${FONT} font-size="15" font-weight="bold" fill="#ffc930">分贝相机</text>`],
  'jurisdiction_img.png': [300, 166.67, `
    <rect x="0.5" y="0.5" width="299" height="165.67" rx="14" fill="#1f2226" stroke="#3a3f45"/>
    <g transform="translate(50 62)">
      <circle r="26" fill="#2c3137"/><rect x="-13" y="-9" width="26" height="19" rx="4" fill="none" stroke="#ffc930" stroke-width="2.4"/>
      <circle r="5" fill="none" stroke="#ffc930" stroke-width="2.4"/><rect x="-5" y="-13" width="10" height="4" rx="1.5" fill="#ffc930"/>
    </g>
    <g transform="translate(150 62)">
      <circle r="26" fill="#2c3137"/><rect x="-5.5" y="-15" width="11" height="19" rx="5.5" fill="#24e289"/>
      <path d="M-11 -2a11 11 0 0 0 22 0M0 9v6M-6 15h12" fill="none" stroke="#24e289" stroke-width="2.4" stroke-linecap="round"/>
    </g>
    <g transform="translate(250 62)">
      <circle r="26" fill="#2c3137"/><path d="M0 15C-9 4-11 -1-11 -5a11 11 0 0 1 22 0c0 4-2 9-11 20z" fill="#4ea1ff"/><circle cy="-5" r="4" fill="#2c3137"/>
    </g>
    <g ${FONT} font-size="13" fill="#e6e6e6" text-anchor="middle">
      <text x="50" y="118">相机</text><text x="150" y="118">麦克风</text><text x="250" y="118">位置</text>
    </g>
    <g ${FONT} font-size="10" fill="#8d949c" text-anchor="middle">
      <text x="50" y="136">拍摄照片和视频</text><text x="150" y="136">测量分贝值</text><text x="250" y="136">记录测量地点</text>
    </g>`],
  'ld_icon.png': qualityIcon('LD'),
  'sd_icon.png': qualityIcon('SD'),
  'hd_icon.png': qualityIcon('HD'),
  'flash_icon_close.png': [20, 20, `${bolt('none')}<path d="M3 3 17 17" stroke="#fff" stroke-width="1.6" stroke-linecap="round"/>`],
  'flash_icon_automatic.png': [20, 20, `${bolt('none')}<text x="17.5" y="19" text-anchor="middle" ${FONT} font-size="8" font-weight="bold" fill="#fff">A</text>`],
  'flash_icon_yellow.png': [20, 20, bolt('#ffc930')],
  'flash_icon_long_yellow.png': [20, 20, `${bolt('#ffc930')}<rect x="15.2" y="3" width="3" height="14" rx="1.5" fill="#ffc930"/>`],
  'photograph_btn_sel.png': roundButton(`<circle cx="33.335" cy="33.335" r="25" fill="#fff"/>`),
  'videotape_btn_sel.png': roundButton(`<circle cx="33.335" cy="33.335" r="25" fill="#ff4838"/>`),
  'end_btn.png': roundButton(`<rect x="21.3" y="21.3" width="24" height="24" rx="5" fill="#ff4838"/>`),
  'photograph_btn.png': smallButton(`
    <rect x="13" y="17" width="24" height="17" rx="3.5" fill="none" stroke="#fff" stroke-width="2"/>
    <circle cx="25" cy="25.5" r="4.6" fill="none" stroke="#fff" stroke-width="2"/><rect x="20" y="13.5" width="10" height="4" rx="1.5" fill="#fff"/>`),
  'videotape_btn1.png': smallButton(`
    <rect x="11" y="17.5" width="20" height="15" rx="3.5" fill="none" stroke="#fff" stroke-width="2"/>
    <path d="M31 22.5 39 18v14l-8-4.5z" fill="none" stroke="#fff" stroke-width="2" stroke-linejoin="round"/>`),
  'switch_camera_icon.png': [50, 50, `
    <rect x="1" y="1" width="48" height="48" rx="12" fill="#ffffff" fill-opacity="0.18"/>
    <rect x="12" y="16" width="26" height="19" rx="4" fill="none" stroke="#fff" stroke-width="2"/>
    <rect x="20" y="12.5" width="10" height="4" rx="1.5" fill="#fff"/>
    <path d="M19 24.5a6 6 0 0 1 10.6-2.8M31 26.5a6 6 0 0 1-10.6 2.8" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round"/>
    <path d="M30.6 19.2v3.4h-3.4M19.4 31.8v-3.4h3.4" fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/>`],
  'app_logo.png': [185, 70, `
    <rect x="0" y="0" width="185" height="70" rx="14" fill="#000" fill-opacity="0.35"/>
    <g transform="translate(35 35)">
      <circle r="24" fill="#24e289"/>
      <path d="M-13 0h4l3-9 5 18 4-14 3 5h7" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>
    </g>
    <text x="70" y="33" ${FONT} font-size="22" font-weight="bold" fill="#fff">Korvella</text>
    <text x="71" y="54" ${FONT} font-size="13" fill="#d6f8e8">分贝相机</text>`],
};

await rasterizeSvgs(images, out, DENSITY);
