/** The art categories, each drawn in its own scenes and made in its own style. */
export const ART_CATEGORIES = [
  { id: '11', name: '古风', count: 26, hue: 12 },
  { id: '12', name: '油画', count: 6, hue: 35 },
  { id: '13', name: '赛博朋克', count: 5, hue: 290 },
  { id: '14', name: '水彩', count: 4, hue: 190 },
  { id: '15', name: '童话', count: 4, hue: 330 },
] as const;

export type ArtCategory = (typeof ART_CATEGORIES)[number];

// Scenes are drawn at the art photo's size.
const W = 1080;
const H = 1440;

/** The template's id: the category's, then its number in two digits. */
export const artContentId = (category: ArtCategory, n: number) =>
  `${category.id}${String(n).padStart(2, '0')}`;

/** The category and number of a template id, if it is one of ours. */
export function artTemplate(contentId: string): { category: ArtCategory; n: number } | undefined {
  const category = ART_CATEGORIES.find((c) => contentId.startsWith(c.id));
  const n = Number(contentId.slice(2));
  if (!category || contentId.length !== 4 || !(n >= 1 && n <= category.count)) return undefined;
  return { category, n };
}

export function hsl(h: number, s: number, l: number): string {
  return `hsl(${(((h % 360) + 360) % 360).toFixed(0)},${s.toFixed(0)}%,${l.toFixed(0)}%)`;
}

/** A seeded source of numbers in [0, 1): a scene is the same each time it is drawn. */
function random(seed: number) {
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    between: (a: number, b: number) => a + (b - a) * next(),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)],
  };
}
type Random = ReturnType<typeof random>;

const f = (v: number) => v.toFixed(1);

/** A ridge line across the picture by midpoint displacement, closed down to the bottom. */
function ridge(r: Random, base: number, amplitude: number, fill: string, extra = ''): string {
  let points = [base + r.between(-1, 1) * amplitude, base + r.between(-1, 1) * amplitude];
  let spread = amplitude;
  for (let level = 0; level < 7; level++) {
    const next: number[] = [];
    for (let i = 0; i < points.length - 1; i++) {
      next.push(points[i], (points[i] + points[i + 1]) / 2 + r.between(-1, 1) * spread);
    }
    next.push(points[points.length - 1]);
    points = next;
    spread *= 0.55;
  }
  const step = W / (points.length - 1);
  const line = points.map((y, i) => `L${f(i * step)} ${f(y)}`).join('');
  return `<path d="M0 ${H}${line}L${W} ${H}Z" fill="${fill}" ${extra}/>`;
}

/** Peaks of a mountain range: tall, narrow, as Chinese landscapes draw them. */
function peaks(r: Random, base: number, height: number, fill: string, count: number): string {
  let d = `M0 ${H} L0 ${f(base)}`;
  let x = 0;
  for (let i = 0; i < count; i++) {
    const w = r.between(0.6, 1.4) * (W / count);
    const top = base - r.between(0.4, 1) * height;
    d += ` Q${f(x + w * 0.25)} ${f(top + height * 0.1)} ${f(x + w * 0.5)} ${f(top)}`;
    d += ` Q${f(x + w * 0.75)} ${f(top + height * 0.1)} ${f(x + w)} ${f(base - r.next() * height * 0.2)}`;
    x += w;
  }
  // Ink gathers on the ridges and thins into the mist below, as a wash dries.
  const id = `p${Math.round(base)}`;
  return `<defs><linearGradient id="${id}" x1="0" y1="${f(base - height)}" x2="0" y2="${f(base + height * 0.3)}" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="${fill}"/><stop offset="1" stop-color="${fill}" stop-opacity=".15"/></linearGradient></defs><path d="${d} L${W} ${f(base)} L${W} ${H}Z" fill="url(#${id})"/>`;
}

function sky(id: string, stops: string[]): string {
  const s = stops.map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`);
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${s.join('')}</linearGradient></defs><rect width="${W}" height="${H}" fill="url(#${id})"/>`;
}

/** A band of mist that fades up and down. */
function mist(y: number, height: number, colour: string, opacity: number): string {
  const id = `m${Math.round(y)}`;
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colour}" stop-opacity="0"/><stop offset=".5" stop-color="${colour}" stop-opacity="${opacity}"/><stop offset="1" stop-color="${colour}" stop-opacity="0"/></linearGradient></defs><rect y="${f(y)}" width="${W}" height="${f(height)}" fill="url(#${id})"/>`;
}

function moon(x: number, y: number, radius: number, colour: string, glow: string): string {
  return `<defs><radialGradient id="g${Math.round(x)}"><stop offset=".35" stop-color="${glow}" stop-opacity=".7"/><stop offset="1" stop-color="${glow}" stop-opacity="0"/></radialGradient></defs><circle cx="${f(x)}" cy="${f(y)}" r="${f(radius * 2.6)}" fill="url(#g${Math.round(x)})"/><circle cx="${f(x)}" cy="${f(y)}" r="${f(radius)}" fill="${colour}"/>`;
}

function birds(r: Random, count: number, x: number, y: number, colour: string): string {
  let d = '';
  for (let i = 0; i < count; i++) {
    const bx = x + r.between(-120, 120);
    const by = y + r.between(-60, 60);
    const s = r.between(8, 16);
    d += `M${f(bx - s)} ${f(by - s * 0.3)} Q${f(bx - s * 0.4)} ${f(by - s * 0.5)} ${f(bx)} ${f(by)} Q${f(bx + s * 0.4)} ${f(by - s * 0.5)} ${f(bx + s)} ${f(by - s * 0.3)} `;
  }
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round"/>`;
}

/** A pine on a ledge: a bent trunk and flat layers of needles, in ink. */
function pine(r: Random, x: number, y: number, size: number, ink: string, needles: string): string {
  const lean = r.between(-0.5, 0.5) * size;
  let out = `<path d="M${f(x)} ${f(y)} Q${f(x + lean)} ${f(y - size * 0.6)} ${f(x + lean * 0.6)} ${f(y - size)}" stroke="${ink}" stroke-width="${f(size * 0.06)}" fill="none" stroke-linecap="round"/>`;
  for (let i = 0; i < 5; i++) {
    const t = 0.35 + i * 0.16;
    const cx = x + lean * t + r.between(-0.3, 0.3) * size;
    const cy = y - size * t;
    const w = size * r.between(0.25, 0.45) * (1.2 - t * 0.5);
    out += `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(w)}" ry="${f(w * 0.28)}" fill="${needles}" opacity=".9"/>`;
  }
  return out;
}

/** A pavilion with up-turned eaves. */
function pavilion(x: number, y: number, s: number, roof: string, wood: string): string {
  return `<g><rect x="${f(x - s * 0.55)}" y="${f(y - s * 0.08)}" width="${f(s * 1.1)}" height="${f(s * 0.08)}" fill="${wood}"/>
${[-0.4, -0.13, 0.13, 0.4].map((k) => `<rect x="${f(x + k * s - s * 0.025)}" y="${f(y - s * 0.55)}" width="${f(s * 0.05)}" height="${f(s * 0.47)}" fill="${wood}"/>`).join('')}
<path d="M${f(x - s * 0.75)} ${f(y - s * 0.62)} Q${f(x - s * 0.5)} ${f(y - s * 0.55)} ${f(x - s * 0.35)} ${f(y - s * 0.78)} L${f(x)} ${f(y - s * 1.05)} L${f(x + s * 0.35)} ${f(y - s * 0.78)} Q${f(x + s * 0.5)} ${f(y - s * 0.55)} ${f(x + s * 0.75)} ${f(y - s * 0.62)} Q${f(x + s * 0.5)} ${f(y - s * 0.5)} ${f(x)} ${f(y - s * 0.56)} Q${f(x - s * 0.5)} ${f(y - s * 0.5)} ${f(x - s * 0.75)} ${f(y - s * 0.62)}Z" fill="${roof}"/></g>`;
}

/** A flowering branch: a crooked twig with five-petal blossoms. */
function blossomBranch(
  r: Random,
  x: number,
  y: number,
  dir: number,
  bark: string,
  petal: string,
): string {
  let out = '';
  const grow = (x0: number, y0: number, angle: number, length: number, depth: number) => {
    const x1 = x0 + Math.cos(angle) * length;
    const y1 = y0 + Math.sin(angle) * length;
    out += `<path d="M${f(x0)} ${f(y0)} L${f(x1)} ${f(y1)}" stroke="${bark}" stroke-width="${f(2 + depth * 3)}" stroke-linecap="round"/>`;
    if (depth === 0) return;
    for (let k = 0; k < 2; k++) {
      grow(x1, y1, angle + r.between(-0.7, 0.7), length * r.between(0.55, 0.8), depth - 1);
    }
    if (r.next() < 0.8) {
      const s = r.between(7, 12);
      for (let p = 0; p < 5; p++) {
        const a = (p / 5) * Math.PI * 2;
        out += `<circle cx="${f(x1 + Math.cos(a) * s * 0.8)}" cy="${f(y1 + Math.sin(a) * s * 0.8)}" r="${f(s * 0.7)}" fill="${petal}" opacity=".92"/>`;
      }
      out += `<circle cx="${f(x1)}" cy="${f(y1)}" r="${f(s * 0.35)}" fill="#e8b64a"/>`;
    }
  };
  grow(x, y, dir, 150, 4);
  return out;
}

function bamboo(
  r: Random,
  x: number,
  top: number,
  thick: number,
  stem: string,
  leaf: string,
): string {
  let out = `<rect x="${f(x)}" y="${f(top)}" width="${f(thick)}" height="${f(H - top)}" fill="${stem}"/>`;
  for (let y = top + r.between(40, 90); y < H; y += r.between(110, 160)) {
    out += `<rect x="${f(x - 2)}" y="${f(y)}" width="${f(thick + 4)}" height="5" fill="${leaf}" opacity=".8"/>`;
    if (r.next() < 0.6) {
      const side = r.next() < 0.5 ? -1 : 1;
      for (let k = 0; k < 4; k++) {
        const a = side * r.between(15, 60);
        out += `<ellipse cx="${f(x + thick / 2 + side * 45)}" cy="${f(y + k * 14)}" rx="48" ry="8" fill="${leaf}" transform="rotate(${f(a)} ${f(x + thick / 2)} ${f(y)})"/>`;
      }
    }
  }
  return out;
}

function lantern(x: number, y: number, s: number): string {
  return `<line x1="${f(x)}" y1="${f(y - s * 1.4)}" x2="${f(x)}" y2="${f(y - s * 0.7)}" stroke="#3a2a20" stroke-width="3"/><ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s * 0.8)}" ry="${f(s * 0.7)}" fill="#c8322a"/><ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s * 0.3)}" ry="${f(s * 0.7)}" fill="#e0523a" opacity=".7"/><rect x="${f(x - s * 0.35)}" y="${f(y - s * 0.78)}" width="${f(s * 0.7)}" height="${f(s * 0.14)}" fill="#d9a53c"/><rect x="${f(x - s * 0.35)}" y="${f(y + s * 0.64)}" width="${f(s * 0.7)}" height="${f(s * 0.14)}" fill="#d9a53c"/><line x1="${f(x)}" y1="${f(y + s * 0.8)}" x2="${f(x)}" y2="${f(y + s * 1.5)}" stroke="#c8322a" stroke-width="5"/>`;
}

function lotus(r: Random, x: number, y: number, s: number): string {
  let out = `<ellipse cx="${f(x)}" cy="${f(y + s * 0.3)}" rx="${f(s * 1.3)}" ry="${f(s * 0.35)}" fill="#3f6e4e"/>`;
  if (r.next() < 0.6) {
    for (let k = -2; k <= 2; k++) {
      out += `<ellipse cx="${f(x + k * s * 0.18)}" cy="${f(y - s * 0.3)}" rx="${f(s * 0.16)}" ry="${f(s * 0.45)}" fill="#e79aae" transform="rotate(${k * 16} ${f(x)} ${f(y)})"/>`;
    }
  }
  return out;
}

/** 古风: a Chinese landscape, palace or garden, a season and an hour for each template. */
function gufengScene(n: number, r: Random): string {
  const hours = [
    {
      sky: ['#f3ead6', '#e8d9b8', '#d9c6a0'],
      ink: '#3b3a36',
      far: '#9fb0a8',
      near: '#4f6b62',
      sun: '#c8463a',
    },
    {
      sky: ['#dfe8e2', '#cddbd3', '#b9ccc2'],
      ink: '#2f3a38',
      far: '#8fa9a6',
      near: '#3e6660',
      sun: '#f2efe4',
    },
    {
      sky: ['#f5d9b8', '#e9b99a', '#c9907a'],
      ink: '#3c2e2a',
      far: '#b38c80',
      near: '#6b4c44',
      sun: '#b8322a',
    },
    {
      sky: ['#2d3446', '#3f4a5e', '#5d6878'],
      ink: '#15181f',
      far: '#4f5b6c',
      near: '#2a3340',
      sun: '#f4ecd0',
    },
    {
      sky: ['#eef1f2', '#dfe5e8', '#cfd8dc'],
      ink: '#3a4046',
      far: '#b6c3c8',
      near: '#7d8e96',
      sun: '#d04a3c',
    },
  ];
  const hour = hours[(n - 1) % hours.length];
  const motif = Math.floor((n - 1) / hours.length) % 5;
  let art = sky('sky', hour.sky);
  art += moon(
    r.between(0.62, 0.82) * W,
    r.between(0.08, 0.16) * H,
    r.between(55, 80),
    hour.sun,
    hour.sky[0],
  );
  if (motif === 0 || motif === 4) {
    // Mountains and water.
    art += peaks(r, H * 0.42, H * 0.2, hour.far, 5);
    art += mist(H * 0.33, H * 0.16, hour.sky[0], 0.9);
    art += peaks(r, H * 0.56, H * 0.22, hour.near, 4);
    art += mist(H * 0.5, H * 0.12, hour.sky[1], 0.85);
    art += pavilion(W * r.between(0.12, 0.2), H * 0.5, 150, hour.ink, hour.near);
    art += pine(r, W * 0.9, H * 0.62, 300, hour.ink, hour.near);
    art += birds(r, 5, W * 0.3, H * 0.14, hour.ink);
    if (motif === 4)
      art += `<path d="M${W * 0.62} ${H * 0.6} q60 -14 120 0 l-20 12 h-80z" fill="${hour.ink}"/>`;
  } else if (motif === 1) {
    // A palace wall under glazed tiles, a branch of plum across it.
    art += `<rect y="${H * 0.3}" width="${W}" height="${H * 0.7}" fill="#a8362c"/>`;
    art += `<rect y="${H * 0.27}" width="${W}" height="${H * 0.04}" fill="#d9a53c"/>`;
    for (let x = 0; x < W; x += 36) {
      art += `<path d="M${x} ${H * 0.27} q18 -22 36 0" fill="#c28a2c" stroke="#8a5a1c" stroke-width="2"/>`;
    }
    art += `<rect y="${H * 0.31}" width="${W}" height="${H * 0.02}" fill="#7c2620" opacity=".6"/>`;
    art += blossomBranch(r, -10, H * 0.2, 0.35, hour.ink, '#f3c6cf');
    art += blossomBranch(r, W + 10, H * 0.12, Math.PI - 0.3, hour.ink, '#fbe7ea');
    art += lantern(W * 0.12, H * 0.42, 44) + lantern(W * 0.88, H * 0.42, 44);
  } else if (motif === 2) {
    // A bamboo grove in mist.
    art += peaks(r, H * 0.45, H * 0.15, hour.far, 4);
    art += mist(H * 0.35, H * 0.3, hour.sky[0], 0.9);
    for (let k = 0; k < 7; k++) {
      const x =
        k < 3 ? r.between(0, W * 0.22) : k < 6 ? r.between(W * 0.74, W) : r.between(0.4, 0.6) * W;
      art += bamboo(
        r,
        x,
        r.between(-40, H * 0.1),
        r.between(16, 30),
        k % 2 ? hour.near : hour.ink,
        hour.near,
      );
    }
  } else {
    // A lotus pond under a moon bridge.
    art += ridge(r, H * 0.42, 40, hour.far);
    art += `<path d="M${W * 0.05} ${H * 0.46} Q${W * 0.5} ${H * 0.26} ${W * 0.95} ${H * 0.46}" stroke="${hour.ink}" stroke-width="26" fill="none"/>`;
    art += `<rect y="${H * 0.46}" width="${W}" height="${H * 0.54}" fill="${hour.sky[2]}" opacity=".9"/>`;
    art += mist(H * 0.44, H * 0.08, hour.sky[0], 0.8);
    for (let k = 0; k < 9; k++) {
      const side = k % 2 ? r.between(0, 0.25) : r.between(0.75, 1);
      art += lotus(r, side * W, r.between(0.55, 0.95) * H, r.between(50, 90));
    }
  }
  return art;
}

/** 油画: the backdrops of painted portraits: a landscape beyond a curtain, sea, fields, night. */
function oilScene(n: number, r: Random): string {
  const motif = (n - 1) % 6;
  let art = '';
  if (motif === 0) {
    // A far landscape in sfumato, a heavy curtain at the side.
    art += sky('sky', ['#9fb4c0', '#c9cdb8', '#d8c79a']);
    art += ridge(r, H * 0.5, 60, '#8aa0a6');
    art += ridge(r, H * 0.58, 40, '#6f7f5e');
    art += `<path d="M${W * 0.6} ${H} Q${W * 0.7} ${H * 0.7} ${W * 0.55} ${H * 0.6}" stroke="#c9b48a" stroke-width="30" fill="none"/>`;
    art += `<path d="M0 0 H${W * 0.24} Q${W * 0.16} ${H * 0.4} ${W * 0.2} ${H} H0Z" fill="#6e1e22"/><path d="M${W * 0.06} 0 Q${W * 0.12} ${H * 0.5} ${W * 0.05} ${H}" stroke="#8e3036" stroke-width="28" fill="none"/>`;
  } else if (motif === 1) {
    // A night of swirling stars over hills.
    art += sky('sky', ['#15285a', '#24408a', '#3a5aa0']);
    for (let k = 0; k < 14; k++) {
      const x = r.between(0, W);
      const y = r.between(0, H * 0.45);
      const s = r.between(30, 90);
      art += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(s)}" fill="none" stroke="#e8d46a" stroke-width="${f(s * 0.12)}" opacity=".55"/><circle cx="${f(x)}" cy="${f(y)}" r="${f(s * 0.25)}" fill="#f6ec9a"/>`;
    }
    art += moon(W * 0.82, H * 0.12, 60, '#f4e07a', '#f4e07a');
    art += ridge(r, H * 0.6, 50, '#1d3050');
    art += `<path d="M${W * 0.08} ${H} C${W * 0.02} ${H * 0.7} ${W * 0.16} ${H * 0.5} ${W * 0.1} ${H * 0.28} C${W * 0.2} ${H * 0.5} ${W * 0.22} ${H * 0.8} ${W * 0.2} ${H}Z" fill="#18231a"/>`;
  } else if (motif === 2) {
    // A field of sunflowers under a summer sky.
    art += sky('sky', ['#5b9bd5', '#9cc6e6', '#e8e2b0']);
    art += ridge(r, H * 0.5, 30, '#6d8f3e');
    for (let k = 0; k < 40; k++) {
      const x = r.between(0, W);
      const y = r.between(H * 0.5, H);
      const s = 14 + ((y - H * 0.5) / (H * 0.5)) * 50;
      art += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(s)}" fill="#f2b51c"/><circle cx="${f(x)}" cy="${f(y)}" r="${f(s * 0.45)}" fill="#5a3a16"/>`;
    }
  } else if (motif === 3) {
    // Cliffs over the sea at sunset.
    art += sky('sky', ['#f0a35e', '#f6c98a', '#f3dfb3']);
    art += moon(W * 0.3, H * 0.36, 70, '#fbe3a0', '#f7b870');
    art += `<rect y="${H * 0.42}" width="${W}" height="${H * 0.58}" fill="#3e6f8e"/>`;
    for (let k = 0; k < 18; k++) {
      const y = H * 0.43 + k * 28;
      art += `<path d="M0 ${y} Q${W * 0.25} ${y - 8} ${W * 0.5} ${y} T${W} ${y}" stroke="#9fc3d4" stroke-width="4" fill="none" opacity=".5"/>`;
    }
    art += `<path d="M${W} ${H * 0.2} L${W * 0.72} ${H * 0.3} L${W * 0.76} ${H * 0.5} L${W * 0.7} ${H} H${W}Z" fill="#5a4632"/>`;
  } else if (motif === 4) {
    // A rose garden with an urn.
    art += sky('sky', ['#cfd8c8', '#b7c4a4', '#8ea274']);
    for (let k = 0; k < 30; k++) {
      const x = k % 2 ? r.between(0, W * 0.3) : r.between(W * 0.7, W);
      const y = r.between(H * 0.2, H);
      art += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r.between(50, 90))}" fill="#3f5a32" opacity=".8"/>`;
      art += `<circle cx="${f(x + 20)}" cy="${f(y - 10)}" r="${f(r.between(16, 26))}" fill="${r.pick(['#c43a4a', '#e88a9a', '#f3e2d0'])}"/>`;
    }
    art += `<path d="M${W * 0.78} ${H * 0.2} q40 0 40 50 q0 60 -40 70 h80 q-40 -10 -40 -70 q0 -50 40 -50z" fill="#b8b0a0"/>`;
  } else {
    // An autumn wood.
    art += sky('sky', ['#e9c88e', '#d89a5a', '#a65a32']);
    for (let k = 0; k < 9; k++) {
      const x = k * (W / 8) + r.between(-30, 30);
      art += `<rect x="${f(x)}" y="${H * 0.1}" width="${f(r.between(18, 34))}" height="${H}" fill="#3b2a20"/>`;
      for (let j = 0; j < 6; j++) {
        art += `<circle cx="${f(x + r.between(-90, 90))}" cy="${f(r.between(0, H * 0.35))}" r="${f(r.between(40, 80))}" fill="${r.pick(['#c8642a', '#e2a040', '#a83a22', '#d88a30'])}" opacity=".85"/>`;
      }
    }
    art += `<rect y="${H * 0.8}" width="${W}" height="${H * 0.2}" fill="#8a4a24"/>`;
  }
  return art;
}

/** 赛博朋克: a city at night, its towers lit, neon signs and rain. */
function cyberScene(n: number, r: Random): string {
  const hue = [300, 190, 330, 260, 170][(n - 1) % 5];
  let art = sky('sky', [hsl(hue + 20, 70, 8), hsl(hue, 60, 18), hsl(hue - 30, 70, 30)]);
  art += `<defs><filter id="glow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="10"/></filter></defs>`;
  for (let layer = 0; layer < 3; layer++) {
    const shade = 12 + layer * 6;
    let x = -20;
    while (x < W) {
      const w = r.between(70, 170) * (1 + layer * 0.2);
      const top = H * r.between(0.12, 0.45) + layer * H * 0.1;
      art += `<rect x="${f(x)}" y="${f(top)}" width="${f(w)}" height="${H}" fill="${hsl(hue + 200, 30, shade)}"/>`;
      for (let y = top + 20; y < H; y += 26) {
        for (let wx = x + 10; wx < x + w - 14; wx += 22) {
          if (r.next() < 0.3) {
            art += `<rect x="${f(wx)}" y="${f(y)}" width="10" height="12" fill="${r.pick(['#ffd27a', '#7af3ff', '#ff7ad9'])}" opacity="${f(0.4 + layer * 0.2)}"/>`;
          }
        }
      }
      x += w + r.between(4, 30);
    }
  }
  const neon = [hsl(hue, 100, 60), hsl(hue + 150, 100, 60), '#ffe45c'];
  for (let k = 0; k < 6; k++) {
    const x = k % 2 ? r.between(0, W * 0.22) : r.between(W * 0.72, W * 0.92);
    const y = r.between(H * 0.1, H * 0.6);
    const w = r.between(60, 120);
    const h = r.between(140, 320);
    const c = neon[k % neon.length];
    const sign = `<rect x="${f(x)}" y="${f(y)}" width="${f(w)}" height="${f(h)}" rx="10" fill="none" stroke="${c}" stroke-width="8"/>`;
    art += `<g filter="url(#glow)">${sign}</g>${sign}`;
    for (let j = 0; j < 3; j++) {
      art += `<rect x="${f(x + w * 0.25)}" y="${f(y + 24 + j * (h / 3.3))}" width="${f(w * 0.5)}" height="${f(h / 6)}" fill="${c}" opacity=".8"/>`;
    }
  }
  const bar = `<rect x="0" y="${H * 0.08}" width="${W}" height="10" fill="${neon[0]}"/>`;
  art += `<g filter="url(#glow)">${bar}</g>${bar}`;
  let rain = '';
  for (let k = 0; k < 220; k++) {
    const x = r.between(0, W);
    const y = r.between(0, H);
    rain += `M${f(x)} ${f(y)} l-8 40 `;
  }
  art += `<path d="${rain}" stroke="#bfe8ff" stroke-width="2" opacity=".35"/>`;
  return art;
}

/** 水彩: a spring meadow, a harbour, a garden or blossom, light and open. */
function watercolourScene(n: number, r: Random): string {
  const motif = (n - 1) % 4;
  let art = sky('sky', ['#a9cfe8', '#d2e6ef', '#f4efe0']);
  for (let k = 0; k < 5; k++) {
    art += `<ellipse cx="${f(r.between(0, W))}" cy="${f(r.between(H * 0.05, H * 0.25))}" rx="${f(r.between(120, 220))}" ry="${f(r.between(40, 70))}" fill="#fff" opacity=".7"/>`;
  }
  if (motif === 0) {
    art += ridge(r, H * 0.45, 50, '#9cc48a');
    art += ridge(r, H * 0.55, 40, '#7bb06e');
    for (let k = 0; k < 6; k++) {
      const x = k % 2 ? r.between(0, W * 0.25) : r.between(W * 0.75, W);
      const y = r.between(H * 0.35, H * 0.5);
      art += `<rect x="${f(x - 6)}" y="${f(y)}" width="12" height="90" fill="#6e5a44"/><circle cx="${f(x)}" cy="${f(y - 30)}" r="${f(r.between(50, 80))}" fill="${r.pick(['#5f9a5a', '#78b068', '#4e8a58'])}"/>`;
    }
  } else if (motif === 1) {
    art += ridge(r, H * 0.44, 30, '#b5c7a8');
    art += `<rect y="${H * 0.47}" width="${W}" height="${H * 0.53}" fill="#6aa6c8"/>`;
    for (let k = 0; k < 4; k++) {
      const x = r.between(0, W);
      const y = r.between(H * 0.5, H * 0.6);
      art += `<path d="M${f(x)} ${f(y)} l0 -110 l60 100z" fill="#fff"/><path d="M${f(x - 50)} ${f(y + 4)} h110 l-20 22 h-70z" fill="#c2564a"/>`;
    }
  } else if (motif === 2) {
    art += ridge(r, H * 0.5, 30, '#a8c898');
    for (let k = 0; k < 60; k++) {
      const x = r.between(0, W);
      const y = r.between(H * 0.45, H);
      art += `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r.between(14, 34))}" fill="${r.pick(['#e86a7a', '#f2b04a', '#b07ad0', '#f4e26a', '#ffffff'])}" opacity=".85"/>`;
    }
  } else {
    for (let k = 0; k < 3; k++) {
      art += blossomBranch(
        r,
        k === 1 ? W + 10 : -10,
        r.between(H * 0.05, H * 0.35),
        k === 1 ? Math.PI - 0.4 : 0.3,
        '#6e4a3a',
        '#f7c2cf',
      );
    }
    art += ridge(r, H * 0.6, 30, '#bcd6a8');
  }
  return art;
}

/** 童话: a castle on a hill, a wood of mushrooms, a sky of sweets, a night of stars. */
function fairyScene(n: number, r: Random): string {
  const motif = (n - 1) % 4;
  const night = motif === 3;
  let art = sky(
    'sky',
    night ? ['#1c1f4a', '#3b3a7a', '#6a5aa0'] : ['#9fd0f5', '#f6c6e0', '#fde8c8'],
  );
  for (let k = 0; k < (night ? 60 : 6); k++) {
    const x = r.between(0, W);
    const y = r.between(0, H * 0.45);
    art += night
      ? `<path d="M${f(x)} ${f(y - 10)} l3 7 l7 3 l-7 3 l-3 7 l-3 -7 l-7 -3 l7 -3z" fill="#fff6c0"/>`
      : `<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(r.between(70, 140))}" ry="${f(r.between(36, 60))}" fill="#fff" opacity=".85"/>`;
  }
  if (night) art += moon(W * 0.8, H * 0.12, 60, '#fff2b0', '#fff2b0');
  art += ridge(r, H * 0.55, 50, night ? '#2e3a6a' : '#8fd08a');
  if (motif === 0 || motif === 3) {
    // A castle of towers and pointed roofs.
    const x0 = W * (motif === 0 ? 0.06 : 0.66);
    for (let k = 0; k < 4; k++) {
      const x = x0 + k * 70;
      const top = H * (0.3 + (k % 2) * 0.06);
      art += `<rect x="${f(x)}" y="${f(top)}" width="56" height="${f(H * 0.56 - top)}" fill="${night ? '#8a86b8' : '#f4ecf6'}"/><path d="M${f(x - 10)} ${f(top)} L${f(x + 28)} ${f(top - 110)} L${f(x + 66)} ${f(top)}Z" fill="${night ? '#5a4a8a' : '#e0609a'}"/><rect x="${f(x + 20)}" y="${f(top + 40)}" width="16" height="26" rx="8" fill="${night ? '#ffe28a' : '#7a6aa8'}"/>`;
    }
  } else if (motif === 1) {
    for (let k = 0; k < 8; k++) {
      const x = k % 2 ? r.between(0, W * 0.25) : r.between(W * 0.75, W);
      const y = r.between(H * 0.55, H * 0.95);
      const s = r.between(40, 90);
      art += `<rect x="${f(x - s * 0.2)}" y="${f(y - s * 0.2)}" width="${f(s * 0.4)}" height="${f(s)}" rx="${f(s * 0.15)}" fill="#f6ead8"/><path d="M${f(x - s)} ${f(y)} Q${f(x)} ${f(y - s * 1.3)} ${f(x + s)} ${f(y)}Z" fill="#e24a4a"/>`;
      for (let d = 0; d < 4; d++) {
        art += `<circle cx="${f(x + r.between(-0.6, 0.6) * s)}" cy="${f(y - r.between(0.2, 0.6) * s)}" r="${f(s * 0.1)}" fill="#fff"/>`;
      }
    }
  } else {
    const bands = ['#f26d6d', '#f6b15c', '#f6e35c', '#7ad07a', '#6ab0f0', '#a58ae8'];
    bands.forEach((c, k) => {
      art += `<path d="M${-W * 0.1} ${H * 0.55} A${W * 0.6 - k * 22} ${W * 0.6 - k * 22} 0 0 1 ${W * 1.1} ${H * 0.55}" stroke="${c}" stroke-width="22" fill="none" opacity=".75" transform="translate(0 ${k * 0})"/>`;
    });
    for (let k = 0; k < 5; k++) {
      const x = r.between(0, W);
      const y = r.between(H * 0.1, H * 0.4);
      art += `<ellipse cx="${f(x)}" cy="${f(y)}" rx="30" ry="38" fill="${r.pick(['#f26d9a', '#6ab0f0', '#f6d35c'])}"/><path d="M${f(x)} ${f(y + 38)} q10 40 -6 90" stroke="#fff" stroke-width="2" fill="none"/>`;
    }
  }
  return art;
}

const SCENES: Record<ArtCategory['name'], (n: number, r: Random) => string> = {
  古风: gufengScene,
  油画: oilScene,
  赛博朋克: cyberScene,
  水彩: watercolourScene,
  童话: fairyScene,
};

/** One template's scene, drawn for the art photo's size: the person takes the middle. */
export function artSceneSvg(category: ArtCategory, n: number): string {
  const r = random(Number(artContentId(category, n)) * 7919);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${SCENES[category.name](n, r)}</svg>`;
}
