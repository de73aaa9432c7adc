// Draws the app's own pictures as SVG and writes them under assets/img/, then
// writes src/assetImages.ts, the table that turns a picture's path text
// ("img/tab_home_n.png") into the bundled module.
// Run with: npx tsx scripts/make-assets.ts
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

import * as prettier from 'prettier';
import sharp from 'sharp';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'assets', 'img');
const MAP_FILE = join(ROOT, 'src', 'assetImages.ts');

const C = {
  pink: '#FBA1A9',
  deepPink: '#F17F8C',
  lightPink: '#FDE3E6',
  palePink: '#FFF4F5',
  lilac: '#CB9ED2',
  peach: '#FFC3AE',
  lavender: '#B7A6EC',
  darkGray: '#333333',
  gray: '#888888',
  tabGray: '#999999',
  lightGray: '#BBBBBB',
  paper: '#F5F5F5',
  white: '#FFFFFF',
} as const;

const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', sans-serif";

type Picture =
  | { name: string; kind: 'icon'; width: number; height: number; body: string }
  | { name: string; kind: 'png' | 'jpg'; width: number; height: number; body: string };

function svg(width: number, height: number, body: string, scale = 1): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width * scale}" height="${height * scale}" ` +
    `viewBox="0 0 ${width} ${height}">${body}</svg>`
  );
}

// A line icon drawn on a 24-unit grid and placed in a box of `size` units.
function gridIcon(size: number, body: string): string {
  const k = size / 24;
  return `<g transform="scale(${k})">${body}</g>`;
}

function outline(color: string, width = 1.8): string {
  return `stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
}

function stroke(color: string, width = 1.8): string {
  return `fill="none" ${outline(color, width)}`;
}

function sparkle(x: number, y: number, r: number, color: string, opacity = 1): string {
  const k = r * 0.28;
  return (
    `<path d="M${x} ${y - r} Q${x + k} ${y - k} ${x + r} ${y} Q${x + k} ${y + k} ${x} ${y + r} ` +
    `Q${x - k} ${y + k} ${x - r} ${y} Q${x - k} ${y - k} ${x} ${y - r} Z" fill="${color}" opacity="${opacity}"/>`
  );
}

function softShadow(id: string, blur: number, dy: number, opacity: number, color = '#000'): string {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feGaussianBlur in="SourceAlpha" stdDeviation="${blur}"/>` +
    `<feOffset dy="${dy}" result="b"/>` +
    `<feFlood flood-color="${color}" flood-opacity="${opacity}"/>` +
    `<feComposite in2="b" operator="in"/>` +
    `<feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge></filter>`
  );
}

function linear(id: string, stops: [string, string][], x2 = 0, y2 = 1): string {
  const s = stops.map(([o, c]) => `<stop offset="${o}" stop-color="${c}"/>`).join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

function radialGlow(id: string, color: string, opacity: number): string {
  return (
    `<radialGradient id="${id}"><stop offset="0" stop-color="${color}" stop-opacity="${opacity}"/>` +
    `<stop offset="1" stop-color="${color}" stop-opacity="0"/></radialGradient>`
  );
}

// The brand mark: a camera lens holding two misty peaks and a low sun.
// Drawn in a 100-unit box in `color` over a transparent ground.
function brandMark(color: string, accent: string): string {
  return (
    `<circle cx="50" cy="50" r="44" fill="none" stroke="${color}" stroke-width="7"/>` +
    `<clipPath id="lens"><circle cx="50" cy="50" r="36"/></clipPath>` +
    `<g clip-path="url(#lens)">` +
    `<circle cx="64" cy="38" r="8" fill="${color}"/>` +
    `<path d="M6 78 L34 44 L50 62 L62 50 L94 82 L94 100 L6 100 Z" fill="${color}"/>` +
    `<path d="M10 72 Q30 66 50 72 T90 72" fill="none" stroke="${accent}" stroke-width="4" stroke-linecap="round"/>` +
    `<path d="M18 84 Q36 78 54 84 T90 84" fill="none" stroke="${accent}" stroke-width="4" stroke-linecap="round"/>` +
    `</g>`
  );
}

// ---- tab icons: grey outline when idle, pink and filled when selected

const tabIcons: Record<string, { normal: string; pressed: string }> = {
  tab_home: {
    normal:
      `<path d="M3.8 10.4 L12 3.6 L20.2 10.4 V19.2 a1.8 1.8 0 0 1 -1.8 1.8 H5.6 a1.8 1.8 0 0 1 -1.8 -1.8 Z" ${stroke(C.tabGray)}/>` +
      `<path d="M9.6 21 V15.4 a1 1 0 0 1 1 -1 h2.8 a1 1 0 0 1 1 1 V21" ${stroke(C.tabGray)}/>`,
    pressed:
      `<path d="M3.8 10.4 L12 3.6 L20.2 10.4 V19.2 a1.8 1.8 0 0 1 -1.8 1.8 H5.6 a1.8 1.8 0 0 1 -1.8 -1.8 Z" fill="${C.pink}" stroke="${C.pink}" stroke-width="1.8" stroke-linejoin="round"/>` +
      `<rect x="9.8" y="14.2" width="4.4" height="6.8" rx="1" fill="${C.white}"/>`,
  },
  tab_id_photo_home: {
    normal:
      `<rect x="2.9" y="5" width="18.2" height="14" rx="2.6" ${stroke(C.tabGray)}/>` +
      `<circle cx="8.8" cy="10.4" r="2.1" ${stroke(C.tabGray, 1.6)}/>` +
      `<path d="M5.7 16 c0.6 -1.7 1.7 -2.5 3.1 -2.5 s2.5 0.8 3.1 2.5" ${stroke(C.tabGray, 1.6)}/>` +
      `<path d="M14.6 10 h3 M14.6 13.6 h3" ${stroke(C.tabGray, 1.6)}/>`,
    pressed:
      `<rect x="2.9" y="5" width="18.2" height="14" rx="2.6" fill="${C.pink}" stroke="${C.pink}" stroke-width="1.8"/>` +
      `<circle cx="8.8" cy="10.4" r="2.2" fill="${C.white}"/>` +
      `<path d="M5.5 16.3 c0.6 -1.9 1.8 -2.8 3.3 -2.8 s2.7 0.9 3.3 2.8 Z" fill="${C.white}" stroke="${C.white}" stroke-width="0.8" stroke-linejoin="round"/>` +
      `<path d="M14.6 10 h3 M14.6 13.6 h3" ${stroke(C.white, 1.6)}/>`,
  },
  tab_me: {
    normal:
      `<circle cx="12" cy="8.3" r="4.1" ${stroke(C.tabGray)}/>` +
      `<path d="M4.4 20.4 c0.9 -3.8 3.9 -6 7.6 -6 s6.7 2.2 7.6 6" ${stroke(C.tabGray)}/>`,
    pressed:
      `<circle cx="12" cy="8.3" r="4.6" fill="${C.pink}"/>` +
      `<path d="M3.6 20.2 c0.9 -4.1 4.1 -6.5 8.4 -6.5 s7.5 2.4 8.4 6.5 a0.9 0.9 0 0 1 -0.9 1 H4.5 a0.9 0.9 0 0 1 -0.9 -1 Z" fill="${C.pink}"/>` +
      `<path d="M10.2 9.6 q1.8 1.3 3.6 0" ${stroke(C.white, 1.3)}/>`,
  },
};

// ---- small duotone icons (Me cells, tips): light pink fill, pink outline

function duo(body: string): string {
  return body.replaceAll('FILL', C.lightPink).replaceAll('LINE', C.pink);
}

const smallIcons: Record<string, string> = {
  me_art_img: duo(
    `<rect x="3" y="4" width="18" height="16" rx="3.2" fill="FILL" ${outline('LINE')}/>` +
      `<path d="M6.4 17 l4 -4.8 l3 3.4 l1.9 -2 l2.6 3.4" ${stroke('LINE')}/>` +
      `<circle cx="15.6" cy="8.6" r="1.7" fill="LINE"/>`,
  ),
  me_id_photo: duo(
    `<rect x="2.8" y="5" width="18.4" height="14" rx="2.8" fill="FILL" ${outline('LINE')}/>` +
      `<circle cx="8.8" cy="10.3" r="2" ${stroke('LINE', 1.6)}/>` +
      `<path d="M5.8 16 c0.6 -1.6 1.6 -2.4 3 -2.4 s2.4 0.8 3 2.4" ${stroke('LINE', 1.6)}/>` +
      `<path d="M14.6 10 h3 M14.6 13.6 h3" ${stroke('LINE', 1.6)}/>`,
  ),
  me_deal: duo(
    `<path d="M12 3 L19 5.6 V11.2 c0 4.5 -2.9 7.9 -7 9.8 c-4.1 -1.9 -7 -5.3 -7 -9.8 V5.6 Z" fill="FILL" ${outline('LINE')}/>` +
      `<path d="M8.9 11.9 l2.2 2.2 l4.1 -4.3" ${stroke('LINE')}/>`,
  ),
  me_server: duo(
    `<path d="M3.8 6.6 a2.6 2.6 0 0 1 2.6 -2.6 h11.2 a2.6 2.6 0 0 1 2.6 2.6 v7.8 a2.6 2.6 0 0 1 -2.6 2.6 H11.2 L7.2 20.2 V17 h-0.8 a2.6 2.6 0 0 1 -2.6 -2.6 Z" fill="FILL" ${outline('LINE')}/>` +
      `<circle cx="8.2" cy="10.5" r="1.15" fill="LINE"/><circle cx="12" cy="10.5" r="1.15" fill="LINE"/>` +
      `<circle cx="15.8" cy="10.5" r="1.15" fill="LINE"/>`,
  ),
  face: duo(
    `<path d="M3.5 8 V5.8 a2.3 2.3 0 0 1 2.3 -2.3 H8 M16 3.5 h2.2 a2.3 2.3 0 0 1 2.3 2.3 V8 M20.5 16 v2.2 a2.3 2.3 0 0 1 -2.3 2.3 H16 M8 20.5 H5.8 a2.3 2.3 0 0 1 -2.3 -2.3 V16" ${stroke('LINE')}/>` +
      `<ellipse cx="12" cy="12" rx="5" ry="5.8" fill="FILL" ${outline('LINE', 1.6)}/>` +
      `<circle cx="10" cy="11.2" r="0.9" fill="LINE"/><circle cx="14" cy="11.2" r="0.9" fill="LINE"/>` +
      `<path d="M10.6 14.4 q1.4 0.9 2.8 0" ${stroke('LINE', 1.4)}/>`,
  ),
  light: duo(
    `<circle cx="12" cy="12" r="4.4" fill="FILL" ${outline('LINE')}/>` +
      `<path d="M12 2.8 v2 M12 19.2 v2 M2.8 12 h2 M19.2 12 h2 M5.5 5.5 l1.4 1.4 M17.1 17.1 l1.4 1.4 M5.5 18.5 l1.4 -1.4 M17.1 6.9 l1.4 -1.4" ${stroke('LINE')}/>`,
  ),
  smile: duo(
    `<circle cx="12" cy="12" r="8.6" fill="FILL" ${outline('LINE')}/>` +
      `<circle cx="9" cy="10" r="1.1" fill="LINE"/><circle cx="15" cy="10" r="1.1" fill="LINE"/>` +
      `<path d="M8.3 13.8 q3.7 3.6 7.4 0" ${stroke('LINE')}/>`,
  ),
};

// ---- larger transparent pictures

const pushMark =
  `<defs>${softShadow('s', 1.6, 1.2, 0.18, '#C25B68')}</defs>` +
  `<g filter="url(#s)"><circle cx="22" cy="21" r="17" fill="${C.pink}"/>` +
  `<circle cx="22" cy="21" r="17" fill="none" stroke="${C.white}" stroke-width="2"/></g>` +
  `<path d="M22 13.5 v15 M14.5 21 h15" ${stroke(C.white, 3)}/>`;

const successMark =
  `<defs>${softShadow('s', 1, 0.6, 0.22)}</defs>` +
  `<g filter="url(#s)"><circle cx="18" cy="18" r="10" fill="${C.pink}" stroke="${C.white}" stroke-width="2"/></g>` +
  `<path d="M13.6 18.2 l3 3 l5.6 -6" ${stroke(C.white, 2.4)}/>`;

const loadError =
  `<rect x="7" y="10" width="34" height="27" rx="4.5" fill="none" ${outline(C.lightGray, 2.4)}/>` +
  `<circle cx="30" cy="18.5" r="2.8" fill="${C.lightGray}"/>` +
  `<path d="M10 33 l8 -9 l5 5.5 l3.5 -3.5 l4 4" ${stroke(C.lightGray, 2.4)}/>` +
  `<circle cx="37" cy="36" r="7.5" fill="${C.lightGray}" stroke="${C.paper}" stroke-width="2.4"/>` +
  `<path d="M37 32 v4.6" ${stroke(C.white, 2.2)}/><circle cx="37" cy="39.6" r="1.25" fill="${C.white}"/>`;

const idPhoto =
  `<defs>${softShadow('s', 1.4, 1, 0.16, '#C25B68')}` +
  `${linear('bg', [
    ['0', '#FFF1F3'],
    ['1', C.lightPink],
  ])}<clipPath id="card"><rect x="13" y="5" width="34" height="46" rx="4"/></clipPath></defs>` +
  `<rect x="8" y="10" width="34" height="46" rx="4" fill="${C.white}" stroke="${C.lightPink}" stroke-width="1.4" transform="rotate(-8 25 33)"/>` +
  `<g filter="url(#s)"><rect x="13" y="5" width="34" height="46" rx="4" fill="url(#bg)"/></g>` +
  `<g clip-path="url(#card)"><circle cx="30" cy="22" r="7.4" fill="${C.pink}"/>` +
  `<path d="M15 52 c1.6 -10 7.6 -15 15 -15 s13.4 5 15 15 Z" fill="${C.pink}"/></g>` +
  `<rect x="13" y="5" width="34" height="46" rx="4" fill="none" stroke="${C.white}" stroke-width="2"/>` +
  sparkle(50, 8, 4, C.pink) +
  sparkle(8, 52, 2.6, C.lilac);

const emptyBox =
  `<defs>${linear('front', [
    ['0', '#F1F1F1'],
    ['1', '#E4E4E4'],
  ])}${linear('photo', [
    ['0', '#FFE9EC'],
    ['1', C.pink],
  ])}</defs>` +
  `<ellipse cx="80" cy="116" rx="58" ry="7" fill="#EFEFEF"/>` +
  `<path d="M30 58 L80 46 L130 58 L80 70 Z" fill="#DCDCDC"/>` +
  `<g transform="rotate(-10 80 40)"><rect x="60" y="14" width="40" height="50" rx="4" fill="${C.white}" stroke="#E6E6E6" stroke-width="1.5"/>` +
  `<rect x="64" y="18" width="32" height="34" rx="2.5" fill="url(#photo)"/>` +
  `<path d="M64 46 l9 -10 l7 7 l5 -5 l11 12 v2 h-32 Z" fill="${C.white}" opacity="0.85"/>` +
  `<circle cx="88" cy="26" r="3.4" fill="${C.white}"/></g>` +
  `<path d="M30 58 L80 70 V112 L30 100 Z" fill="#E9E9E9"/>` +
  `<path d="M130 58 L80 70 V112 L130 100 Z" fill="url(#front)"/>` +
  `<path d="M30 58 L18 72 L68 84 L80 70 Z" fill="#F4F4F4" stroke="#E2E2E2" stroke-width="1"/>` +
  `<path d="M130 58 L142 72 L92 84 L80 70 Z" fill="#F7F7F7" stroke="#E2E2E2" stroke-width="1"/>` +
  sparkle(28, 26, 7, C.pink) +
  sparkle(136, 34, 5, C.pink, 0.8) +
  sparkle(122, 14, 3, C.lilac) +
  `<circle cx="44" cy="14" r="2.4" fill="${C.lightPink}"/>`;

// The face guide: a dashed head-and-shoulders outline with viewfinder corners.
const faceGuide =
  `<defs>${softShadow('s', 2, 0, 0.35)}</defs><g filter="url(#s)">` +
  `<path d="M160 40 C 212 40 244 84 244 142 C 244 198 206 246 160 246 C 114 246 76 198 76 142 C 76 84 108 40 160 40 Z" ` +
  `fill="none" stroke="${C.white}" stroke-width="3" stroke-dasharray="12 9" stroke-linecap="round"/>` +
  `<path d="M128 240 L126 262 C 86 270 52 284 36 316 M192 240 L194 262 C 234 270 268 284 284 316" ` +
  `fill="none" stroke="${C.white}" stroke-width="3" stroke-dasharray="12 9" stroke-linecap="round"/>` +
  `<path d="M14 54 V26 a12 12 0 0 1 12 -12 H54 M266 14 H294 a12 12 0 0 1 12 12 V54 M306 266 V294 a12 12 0 0 1 -12 12 H266 M54 306 H26 a12 12 0 0 1 -12 -12 V266" ` +
  `fill="none" stroke="${C.pink}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></g>`;

// ---- the logo

// The logo's ground: a pink gradient with a soft light at the top left.
const logoGround =
  `<defs>${linear(
    'g',
    [
      ['0', '#FDB5BB'],
      ['0.55', C.pink],
      ['1', '#E88FC0'],
    ],
    1,
    1,
  )}${radialGlow('glow', C.white, 0.45)}</defs>` +
  `<rect width="1024" height="1024" fill="url(#g)"/>` +
  `<circle cx="300" cy="260" r="420" fill="url(#glow)"/>`;

// The mark centred on a 1024 square, `size` pixels wide.
const logoMark = (size: number): string =>
  `<g transform="translate(${512 - size / 2} ${512 - size / 2}) scale(${size / 100})">` +
  `${brandMark(C.white, C.pink)}</g>`;

const logoSquare = logoGround + logoMark(600);

const logoHorizontal =
  `<defs>${softShadow('s', 1.2, 0.8, 0.18, '#B8505D')}</defs><g filter="url(#s)">` +
  `<g transform="translate(2 4) scale(0.32)">${brandMark(C.white, C.pink)}</g>` +
  `<text x="42" y="26.5" font-family="${FONT}" font-weight="700" font-size="19" letter-spacing="1.5" fill="${C.white}">澄岚相机</text>` +
  `</g>`;

// ---- backgrounds and artwork (opaque JPGs, except the home header)

function bokeh(items: [number, number, number, number][], color: string = C.white): string {
  return items
    .map(([x, y, r, o]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${color}" opacity="${o}"/>`)
    .join('');
}

// A mountain ridge through the given x, y pairs, filled down to `bottom`.
function ridge(points: number[], bottom: number): string {
  const pairs: string[] = [];
  for (let i = 0; i < points.length; i += 2) pairs.push(`${points[i]} ${points[i + 1]}`);
  const lastX = points[points.length - 2];
  return `M${pairs.join(' L')} L${lastX} ${bottom} L${points[0]} ${bottom} Z`;
}

function mistLayers(width: number, base: number, amp: number): string {
  const wave = (y: number, phase: number) => {
    const q = width / 4;
    return (
      `M0 ${y} C ${q * 0.5} ${y - amp + phase} ${q * 1.5} ${y - amp - phase} ${q * 2} ${y} ` +
      `S ${q * 3.5} ${y + amp} ${width} ${y - phase} V ${y + 2000} H 0 Z`
    );
  };
  return (
    `<path d="${wave(base, 10)}" fill="${C.white}" opacity="0.22"/>` +
    `<path d="${wave(base + amp * 1.4, -14)}" fill="${C.white}" opacity="0.3"/>` +
    `<path d="${wave(base + amp * 2.8, 8)}" fill="${C.white}" opacity="0.45"/>`
  );
}

const homeHeader =
  `<defs>${linear('g', [
    ['0', '#F98E9B'],
    ['0.45', C.pink],
    ['0.8', '#FCD0D5'],
    ['1', C.paper],
  ])}${radialGlow('glow', C.white, 0.55)}${radialGlow('lilac', C.lilac, 0.5)}</defs>` +
  `<rect width="1080" height="780" fill="url(#g)"/>` +
  `<circle cx="960" cy="90" r="360" fill="url(#glow)"/>` +
  `<circle cx="120" cy="520" r="380" fill="url(#lilac)"/>` +
  `<path d="${ridge([0, 470, 160, 380, 260, 430, 420, 330, 560, 440, 760, 250, 880, 350, 960, 300, 1080, 380], 780)}" fill="${C.white}" opacity="0.14"/>` +
  mistLayers(1080, 520, 40) +
  bokeh([
    [820, 130, 26, 0.35],
    [900, 250, 12, 0.4],
    [700, 90, 8, 0.5],
    [1010, 330, 18, 0.25],
    [560, 160, 6, 0.45],
  ]) +
  sparkle(980, 150, 22, C.white, 0.8) +
  sparkle(640, 230, 12, C.white, 0.6);

const meBackground =
  `<defs>${linear('g', [
    ['0', '#FBA7AF'],
    ['0.6', '#FDD5D9'],
    ['1', C.paper],
  ])}${radialGlow('glow', C.white, 0.6)}${radialGlow('lilac', C.lilac, 0.4)}</defs>` +
  `<rect width="1080" height="750" fill="url(#g)"/>` +
  `<circle cx="900" cy="120" r="380" fill="url(#glow)"/>` +
  `<circle cx="80" cy="80" r="300" fill="url(#lilac)"/>` +
  `<path d="${ridge([0, 470, 200, 400, 330, 450, 560, 360, 730, 270, 860, 370, 950, 310, 1080, 400], 750)}" fill="${C.white}" opacity="0.2"/>` +
  mistLayers(1080, 520, 36) +
  bokeh([
    [760, 110, 22, 0.4],
    [980, 240, 14, 0.45],
    [640, 200, 8, 0.5],
    [860, 330, 10, 0.35],
  ]) +
  sparkle(940, 120, 20, C.white, 0.85) +
  sparkle(700, 300, 10, C.white, 0.6);

function tile(from: string, to: string, art: string): string {
  return (
    `<defs>${linear(
      'g',
      [
        ['0', from],
        ['1', to],
      ],
      1,
      1,
    )}${radialGlow('glow', C.white, 0.5)}</defs>` +
    `<rect width="360" height="300" fill="url(#g)"/>` +
    `<circle cx="40" cy="30" r="190" fill="url(#glow)"/>` +
    art
  );
}

const menuArt = tile(
  '#F58C9A',
  '#C58FD4',
  `<g transform="rotate(12 290 220)" opacity="0.32"><rect x="236" y="150" width="110" height="140" rx="10" fill="none" stroke="${C.white}" stroke-width="8"/>` +
    `<circle cx="291" cy="205" r="20" fill="${C.white}"/><path d="M248 282 c8 -30 24 -44 43 -44 s35 14 43 44 Z" fill="${C.white}"/></g>` +
    `<path d="M0 250 Q90 210 180 250 T360 250 V300 H0 Z" fill="${C.white}" opacity="0.14"/>` +
    sparkle(300, 60, 20, C.white, 0.75) +
    sparkle(58, 236, 12, C.white, 0.5) +
    bokeh([
      [250, 40, 6, 0.5],
      [30, 150, 5, 0.35],
    ]),
);

const menuId = tile(
  '#F7909B',
  '#FFB08F',
  `<g transform="rotate(-10 290 220)" opacity="0.3"><rect x="220" y="168" width="150" height="104" rx="14" fill="none" stroke="${C.white}" stroke-width="8"/>` +
    `<circle cx="262" cy="210" r="15" fill="${C.white}"/><path d="M236 256 c5 -17 14 -25 26 -25 s21 8 26 25 Z" fill="${C.white}"/>` +
    `<path d="M306 206 h40 M306 232 h40" stroke="${C.white}" stroke-width="8" stroke-linecap="round"/></g>` +
    `<path d="M0 262 Q90 228 180 262 T360 262 V300 H0 Z" fill="${C.white}" opacity="0.14"/>` +
    sparkle(62, 250, 14, C.white, 0.55) +
    sparkle(310, 54, 16, C.white, 0.7) +
    bokeh([
      [270, 30, 7, 0.45],
      [22, 120, 5, 0.35],
    ]),
);

const menuDiy = tile(
  '#EE8DB4',
  '#9E96E8',
  `<g opacity="0.34"><path d="M238 282 L322 168" stroke="${C.white}" stroke-width="12" stroke-linecap="round"/>` +
    `${sparkle(328, 160, 26, C.white)}</g>` +
    sparkle(262, 150, 10, C.white, 0.6) +
    sparkle(300, 236, 8, C.white, 0.5) +
    sparkle(56, 60, 14, C.white, 0.6) +
    `<path d="M0 256 Q90 222 180 256 T360 256 V300 H0 Z" fill="${C.white}" opacity="0.14"/>` +
    bokeh([
      [40, 240, 6, 0.4],
      [200, 36, 5, 0.4],
    ]),
);

function portraitCard(x: number, y: number, w: number, h: number, angle: number, fill: string) {
  const cx = x + w / 2;
  return (
    `<g transform="rotate(${angle} ${cx} ${y + h / 2})" filter="url(#s)">` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.08}" fill="${C.white}"/>` +
    `<rect x="${x + w * 0.07}" y="${y + w * 0.07}" width="${w * 0.86}" height="${h - w * 0.14}" rx="${w * 0.05}" fill="${fill}"/>` +
    `<circle cx="${cx}" cy="${y + h * 0.42}" r="${w * 0.17}" fill="${C.white}" opacity="0.95"/>` +
    `<path d="M${x + w * 0.2} ${y + h - w * 0.07} c${w * 0.04} -${h * 0.2} ${w * 0.15} -${h * 0.26} ${w * 0.3} -${h * 0.26} s${w * 0.26} ${h * 0.06} ${w * 0.3} ${h * 0.26} Z" fill="${C.white}" opacity="0.95"/>` +
    `</g>`
  );
}

function artCard(x: number, y: number, w: number, h: number, angle: number, fill: string) {
  const p = (fx: number, fy: number) => `${x + w * fx} ${y + h * fy}`;
  return (
    `<g transform="rotate(${angle} ${x + w / 2} ${y + h / 2})" filter="url(#s)">` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.08}" fill="${C.white}"/>` +
    `<rect x="${x + w * 0.07}" y="${y + w * 0.07}" width="${w * 0.86}" height="${h - w * 0.14}" rx="${w * 0.05}" fill="${fill}"/>` +
    `<circle cx="${x + w * 0.66}" cy="${y + h * 0.3}" r="${w * 0.1}" fill="${C.white}" opacity="0.95"/>` +
    `<path d="M${p(0.07, 0.8)} L${p(0.36, 0.46)} L${p(0.56, 0.66)} L${p(0.7, 0.54)} L${p(0.93, 0.78)} V${y + h - w * 0.07} H${x + w * 0.07} Z" fill="${C.white}" opacity="0.9"/>` +
    `</g>`
  );
}

const customArtBanner =
  `<defs>${linear(
    'g',
    [
      ['0', '#FFE6E9'],
      ['0.5', '#FCC3CA'],
      ['1', '#E2B6E6'],
    ],
    1,
    0,
  )}${linear(
    'pf',
    [
      ['0', '#FDB9BF'],
      ['1', C.pink],
    ],
    0,
    1,
  )}${linear(
    'af',
    [
      ['0', '#D9B1E2'],
      ['1', '#B49AE0'],
    ],
    0,
    1,
  )}${softShadow('s', 8, 6, 0.18, '#9D4F6A')}${radialGlow('glow', C.white, 0.7)}</defs>` +
  `<rect width="1080" height="330" fill="url(#g)"/>` +
  `<circle cx="540" cy="165" r="300" fill="url(#glow)"/>` +
  `<path d="M0 270 Q270 220 540 270 T1080 260 V330 H0 Z" fill="${C.white}" opacity="0.35"/>` +
  portraitCard(300, 60, 160, 210, -8, 'url(#pf)') +
  artCard(620, 60, 160, 210, 8, 'url(#af)') +
  `<g filter="url(#s)"><circle cx="540" cy="165" r="40" fill="${C.white}"/></g>` +
  `<path d="M540 143 v44 M518 165 h44" stroke="${C.pink}" stroke-width="9" stroke-linecap="round"/>` +
  sparkle(180, 110, 30, C.white, 0.9) +
  sparkle(120, 220, 16, C.white, 0.7) +
  sparkle(920, 90, 22, C.white, 0.85) +
  sparkle(980, 230, 14, C.white, 0.7) +
  bokeh([
    [250, 70, 8, 0.7],
    [860, 270, 10, 0.6],
    [60, 80, 6, 0.6],
  ]);

function placeholder(tint: string, art: string): string {
  return (
    `<defs>${linear('g', [
      ['0', C.palePink],
      ['1', tint],
    ])}</defs>` +
    `<rect width="450" height="600" fill="url(#g)"/>` +
    `<rect x="24" y="24" width="402" height="552" rx="26" fill="none" stroke="${C.pink}" stroke-width="3" stroke-dasharray="14 12" opacity="0.6"/>` +
    art
  );
}

const customPeople = placeholder(
  '#FCD9DD',
  `<circle cx="225" cy="236" r="78" fill="${C.pink}" opacity="0.35"/>` +
    `<path d="M82 552 C 98 410 160 352 225 352 S 352 410 368 552 Z" fill="${C.pink}" opacity="0.35"/>` +
    sparkle(350, 110, 18, C.pink, 0.7) +
    sparkle(96, 150, 10, C.pink, 0.5),
);

const customArt = placeholder(
  '#EDD9F0',
  `<rect x="90" y="150" width="270" height="330" rx="18" fill="${C.white}" opacity="0.7"/>` +
    `<rect x="110" y="170" width="230" height="290" rx="10" fill="${C.lilac}" opacity="0.35"/>` +
    `<circle cx="280" cy="240" r="26" fill="${C.white}" opacity="0.9"/>` +
    `<path d="M110 420 L190 320 L245 380 L280 345 L340 410 V460 H110 Z" fill="${C.white}" opacity="0.85"/>` +
    sparkle(360, 110, 18, C.lilac, 0.8) +
    sparkle(90, 520, 10, C.pink, 0.6),
);

const makeCenter =
  `<defs>${linear(
    'blob',
    [
      ['0', '#FFE9EC'],
      ['1', '#FAD3E4'],
    ],
    1,
    1,
  )}${linear(
    'screen',
    [
      ['0', '#FDC0C6'],
      ['1', '#E3A9D9'],
    ],
    0,
    1,
  )}${linear(
    'af',
    [
      ['0', '#D9B1E2'],
      ['1', '#B49AE0'],
    ],
    0,
    1,
  )}${linear(
    'pf',
    [
      ['0', '#FFD1C0'],
      ['1', '#FBA1A9'],
    ],
    0,
    1,
  )}${softShadow('s', 14, 10, 0.16, '#9D4F6A')}<clipPath id="scr"><rect x="402" y="250" width="276" height="560" rx="30"/></clipPath></defs>` +
  `<rect width="1080" height="1080" fill="${C.white}"/>` +
  `<path d="M540 120 C 800 110 960 300 940 560 C 920 820 760 960 520 950 C 280 940 120 800 140 540 C 160 290 300 130 540 120 Z" fill="url(#blob)"/>` +
  artCard(170, 330, 180, 240, -10, 'url(#af)') +
  portraitCard(730, 520, 180, 240, 9, 'url(#pf)') +
  `<g filter="url(#s)"><rect x="380" y="220" width="320" height="620" rx="48" fill="${C.white}"/></g>` +
  `<rect x="402" y="250" width="276" height="560" rx="30" fill="url(#screen)"/>` +
  `<g clip-path="url(#scr)"><circle cx="540" cy="470" r="70" fill="${C.white}" opacity="0.95"/>` +
  `<path d="M410 812 C 424 650 476 590 540 590 S 656 650 670 812 Z" fill="${C.white}" opacity="0.95"/></g>` +
  `<path d="M440 340 V310 a16 16 0 0 1 16 -16 H486 M594 294 H624 a16 16 0 0 1 16 16 V340 M640 600 V630 a16 16 0 0 1 -16 16 H594 M486 646 H456 a16 16 0 0 1 -16 -16 V600" fill="none" stroke="${C.white}" stroke-width="8" stroke-linecap="round"/>` +
  `<circle cx="540" cy="764" r="26" fill="${C.white}"/><circle cx="540" cy="764" r="18" fill="${C.pink}"/>` +
  `<rect x="500" y="232" width="80" height="8" rx="4" fill="#F0F0F0"/>` +
  sparkle(790, 300, 40, C.pink) +
  sparkle(850, 400, 20, C.lilac) +
  sparkle(250, 700, 30, C.pink, 0.8) +
  sparkle(320, 230, 16, C.lilac, 0.8) +
  bokeh(
    [
      [880, 820, 14, 0.5],
      [200, 880, 10, 0.4],
      [700, 170, 10, 0.4],
    ],
    C.pink,
  );

// ---- the list of pictures, by the file names the pages use

const pictures: Picture[] = [
  ...Object.entries(tabIcons).flatMap(([base, { normal, pressed }]) => [
    { name: `${base}_n.png`, kind: 'icon' as const, width: 24, height: 24, body: normal },
    { name: `${base}_p.png`, kind: 'icon' as const, width: 24, height: 24, body: pressed },
  ]),
  ...Object.entries(smallIcons).map(([base, body]) => ({
    name: `${base}.png`,
    kind: 'icon' as const,
    width: 20,
    height: 20,
    body: gridIcon(20, body),
  })),
  { name: 'push.png', kind: 'icon', width: 44, height: 44, body: pushMark },
  { name: 'success.png', kind: 'icon', width: 36, height: 36, body: successMark },
  { name: 'img-load-error.png', kind: 'icon', width: 48, height: 48, body: loadError },
  { name: 'idPhoto.png', kind: 'icon', width: 60, height: 60, body: idPhoto },
  { name: 'custom-empty-image.png', kind: 'icon', width: 160, height: 128, body: emptyBox },
  { name: 'face-camera.png', kind: 'icon', width: 320, height: 320, body: faceGuide },
  { name: 'logo-horizontal.png', kind: 'icon', width: 128, height: 40, body: logoHorizontal },
  { name: 'index_banner.png', kind: 'png', width: 1080, height: 780, body: homeHeader },
  { name: 'logo_1024.jpg', kind: 'jpg', width: 1024, height: 1024, body: logoSquare },
  { name: 'me-background.jpg', kind: 'jpg', width: 1080, height: 750, body: meBackground },
  { name: 'menu-art.jpg', kind: 'jpg', width: 360, height: 300, body: menuArt },
  { name: 'menu-id.jpg', kind: 'jpg', width: 360, height: 300, body: menuId },
  { name: 'menu-diy.jpg', kind: 'jpg', width: 360, height: 300, body: menuDiy },
  { name: 'custom-art-banner.jpg', kind: 'jpg', width: 1080, height: 330, body: customArtBanner },
  { name: 'custom-people.jpg', kind: 'jpg', width: 450, height: 600, body: customPeople },
  { name: 'custom-art.jpg', kind: 'jpg', width: 450, height: 600, body: customArt },
  { name: 'make-center.jpg', kind: 'jpg', width: 1080, height: 1080, body: makeCenter },
];

// The launcher icons named by app.json; not page pictures, so not in the table. Android's adaptive
// icon shows about the middle two thirds of its layers (72 of 108 dp) under the launcher's mask,
// so its mark is drawn smaller, to look as large as on the square icon, and stays inside the
// 66 dp circle that every mask keeps.
const appIcons = [
  { name: 'logo.png', body: logoSquare },
  { name: 'adaptive-icon-foreground.png', body: logoMark(400) },
  { name: 'adaptive-icon-background.png', body: logoGround },
];

function withScale(name: string, scale: number): string {
  return scale === 1 ? name : name.replace(/\.png$/, `@${scale}x.png`);
}

async function render(p: Picture): Promise<string[]> {
  if (p.kind === 'icon') {
    const written: string[] = [];
    for (const scale of [1, 2, 3]) {
      const file = withScale(p.name, scale);
      const png = await sharp(Buffer.from(svg(p.width, p.height, p.body, scale)))
        .png({ compressionLevel: 9, adaptiveFiltering: true })
        .toBuffer();
      await writeFile(join(OUT, file), png);
      written.push(file);
    }
    return written;
  }
  const image = sharp(Buffer.from(svg(p.width, p.height, p.body)));
  const data =
    p.kind === 'png'
      ? await image.png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()
      : await image
          .flatten({ background: C.white })
          .jpeg({ quality: 86, mozjpeg: true })
          .toBuffer();
  await writeFile(join(OUT, p.name), data);
  return [p.name];
}

async function writeMap(names: string[]): Promise<void> {
  const entries = [...names]
    .sort()
    .map((name) => `  'img/${name}': require('../assets/img/${name}'),`)
    .join('\n');
  const source =
    `// Written by scripts/make-assets.ts: run it again after changing a picture.\n` +
    `// Maps the path text that pages use for an asset picture to the bundled module.\n` +
    `import type { ImageSourcePropType } from 'react-native';\n\n` +
    `const modules = {\n${entries}\n};\n\n` +
    `export type AssetPath = keyof typeof modules;\n\n` +
    `export const assetImages: Readonly<Record<AssetPath, ImageSourcePropType>> = modules;\n\n` +
    `export function assetImage(path: string): ImageSourcePropType | undefined {\n` +
    `  return Object.prototype.hasOwnProperty.call(assetImages, path)\n` +
    `    ? assetImages[path as AssetPath]\n` +
    `    : undefined;\n}\n`;
  const options = (await prettier.resolveConfig(MAP_FILE)) ?? {};
  const formatted = await prettier.format(source, { ...options, filepath: MAP_FILE });
  await mkdir(dirname(MAP_FILE), { recursive: true });
  await writeFile(MAP_FILE, formatted);
}

async function main(): Promise<void> {
  await mkdir(OUT, { recursive: true });
  for (const p of pictures) {
    const files = await render(p);
    console.log(`${p.name.padEnd(26)} ${p.width}x${p.height} -> ${files.join(', ')}`);
  }
  for (const appIcon of appIcons) {
    const icon = await sharp(Buffer.from(svg(1024, 1024, appIcon.body)))
      .png({ compressionLevel: 9 })
      .toBuffer();
    await writeFile(join(OUT, appIcon.name), icon);
  }
  await writeMap(pictures.map((p) => p.name));
  console.log(`wrote ${MAP_FILE}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
