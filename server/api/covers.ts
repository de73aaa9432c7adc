import { join } from 'node:path';

import { ART_CATEGORIES, artContentId } from '../pictures/artScenes';

/** Where the catalogue's drawn covers and banner pictures are kept (made by scripts/draw-covers.ts). */
export const COVER_DIR = join(__dirname, 'covers');
/** An art template's cover: the art photo's shape. */
export const COVER_SIZE = [600, 800] as const;

export interface Banner {
  id: string;
  title: string;
  /** The title as its picture writes it, in two lines, and the words under it. */
  heading: [string, string];
  line: string;
  /** What a tap opens, by the home page's banner link rule, under the service's address. */
  link: (publicUrl: string) => string;
  size: readonly [number, number];
  /** Its picture: a template's art photo of a sitter, or a row of real ID photos. */
  sample: 'art' | 'idPhotos';
  scene: string;
  sitter: string;
}

const BANNER_SIZE = [750, 1000] as const;
const OIL = ART_CATEGORIES[1];

export const BANNERS: Banner[] = [
  {
    id: '3001',
    title: '澄岚相机隐私说明',
    heading: ['澄岚相机', '隐私说明'],
    line: '照片只用于制作 · 做完即删',
    link: (publicUrl) => `${publicUrl}/web/chenglan-privacy-agreement.html`,
    size: BANNER_SIZE,
    sample: 'art',
    scene: artContentId(ART_CATEGORIES[3], 1),
    sitter: 'window-light',
  },
  {
    id: '3002',
    title: '油画风限时上新',
    heading: ['油画风', '限时上新'],
    line: '笔触随形 · 一张照片成画',
    link: () => `art_list?categoryId=${OIL.id}`,
    size: BANNER_SIZE,
    sample: 'art',
    scene: artContentId(OIL, 1),
    sitter: 'audrey',
  },
  {
    id: '3003',
    title: '一键生成证件照',
    heading: ['一键生成', '证件照'],
    line: '一寸 · 二寸 · 签证照',
    // The app's named route that opens its ID-photo tab.
    link: () => 'id_photo',
    size: BANNER_SIZE,
    sample: 'idPhotos',
    scene: '',
    sitter: '',
  },
];

/**
 * The part of a banner's picture the home page's carousel shows: its page is wider than the
 * picture, which it fills, so only a band across the middle is seen; words and subject go in it.
 */
export const BANNER_BAND = { top: 0.27, bottom: 0.73 } as const;

export const coverFile = (id: string) => join(COVER_DIR, `${id}.jpg`);
