/** The art categories, each drawn in its own scenes and made in its own style. */
export const ART_CATEGORIES = [
  { id: '11', name: '古风', count: 26, hue: 12 },
  { id: '12', name: '油画', count: 6, hue: 35 },
  { id: '13', name: '赛博朋克', count: 5, hue: 290 },
  { id: '14', name: '水彩', count: 4, hue: 190 },
  { id: '15', name: '童话', count: 4, hue: 330 },
] as const;

export type ArtCategory = (typeof ART_CATEGORIES)[number];

export const SCENE_WIDTH = 600;
export const SCENE_HEIGHT = 800;

/**
 * Where a scene's figure stands, as shares of the scene's width and height: the person takes
 * its place at its size, head and shoulders inside the picture with the scene around them.
 */
export const FIGURE = { centerX: 0.5, headTop: 0.3, headWidth: 0.28 } as const;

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
  return `hsl(${((h % 360) + 360) % 360},${s}%,${l}%)`;
}

/** The figure as the template's cover shows it: a dark bust where the person will stand. */
function figureSvg(fill: string): string {
  const w = SCENE_WIDTH;
  const h = SCENE_HEIGHT;
  const cx = FIGURE.centerX * w;
  const r = (FIGURE.headWidth * w) / 2;
  const cy = FIGURE.headTop * h + 1.25 * r;
  const neck = cy + 1.25 * r;
  return `<g opacity=".8"><ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${1.25 * r}" fill="${fill}"/>
<path d="M${cx - 0.4 * r} ${neck - 8} L${cx - 0.4 * r} ${neck + 0.3 * r} Q${cx - 2.2 * r} ${neck + 0.5 * r} ${cx - 2.3 * r} ${h} L${cx + 2.3 * r} ${h} Q${cx + 2.2 * r} ${neck + 0.5 * r} ${cx + 0.4 * r} ${neck + 0.3 * r} L${cx + 0.4 * r} ${neck - 8}Z" fill="${fill}"/></g>`;
}

/**
 * One template's scene: the category's backdrop and ornaments; with `figure`, also the bust
 * that stands for the person on the template's cover. Pictures are made on the scene alone.
 */
export function artSceneSvg(category: ArtCategory, n: number, figure: boolean): string {
  const h = category.hue + n * 23;
  const decor: Record<string, string> = {
    古风: `<rect x="470" y="80" width="60" height="60" fill="#b22222" opacity=".85"/><path d="M0 560 Q150 420 300 540 T600 500 V800 H0Z" fill="#2f3b3a" opacity=".55"/>`,
    油画: Array.from(
      { length: 7 },
      (_, i) =>
        `<circle cx="${80 + i * 75}" cy="${160 + ((i * 53) % 120)}" r="${40 + (i % 3) * 18}" fill="none" stroke="${hsl(h + i * 40, 70, 55)}" stroke-width="14" opacity=".6"/>`,
    ).join(''),
    赛博朋克:
      Array.from(
        { length: 9 },
        (_, i) =>
          `<line x1="${i * 75}" y1="520" x2="${300 + (i - 4) * 160}" y2="800" stroke="#0ff" stroke-width="3" opacity=".7"/>`,
      ).join('') + `<rect x="60" y="90" width="480" height="6" fill="#f0f"/>`,
    水彩: Array.from(
      { length: 6 },
      (_, i) =>
        `<ellipse cx="${100 + i * 90}" cy="${200 + ((i * 97) % 300)}" rx="90" ry="60" fill="${hsl(h + i * 50, 60, 70)}" opacity=".45"/>`,
    ).join(''),
    童话:
      Array.from(
        { length: 12 },
        (_, i) => `<circle cx="${(i * 137) % 600}" cy="${(i * 71) % 360}" r="5" fill="#fff8c0"/>`,
      ).join('') + `<path d="M420 520 v-120 l30 -40 l30 40 v120z" fill="#fff" opacity=".6"/>`,
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SCENE_WIDTH}" height="${SCENE_HEIGHT}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="${hsl(h, 65, 72)}"/><stop offset="1" stop-color="${hsl(h + 40, 55, 32)}"/>
</linearGradient></defs>
<rect width="600" height="800" fill="url(#g)"/>
<circle cx="${150 + n * 17}" cy="220" r="90" fill="${hsl(h + 180, 70, 85)}" opacity=".7"/>
${decor[category.name] ?? ''}
${figure ? figureSvg(hsl(h, 30, 20)) : ''}
</svg>`;
}
