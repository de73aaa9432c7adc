import { type ArtOrder, hasPicture } from './ArtOrder';
import { ART_CATEGORY, ID_PHOTO_PARENT } from './catalogue';
import { OrderTypeEnum } from './common/OrderTypeEnum';

/** A picture a finished order may have: the result itself, its HD version, the print sheet. */
export type ResultSlot = 'photo' | 'hd' | 'layout';

/** Where the record holds each slot's picture id and path. */
const slotFields = {
  photo: { id: 'resultImgId', path: 'resultImgUrl' },
  hd: { id: 'resultHDImgId', path: 'resultHDImgUrl' },
  layout: { id: 'resultLayoutImgId', path: 'resultLayoutImgUrl' },
} as const satisfies Record<ResultSlot, { id: keyof ArtOrder; path: keyof ArtOrder }>;

/** What the app makes of one kind of order, wherever it shows or asks for one. */
export interface OrderKind {
  /** Its word in the app's addresses ("/orders/id-photo/…"). */
  readonly addressWord: string;
  /** Its name on the pages: the lists' and the detail's title is "我的" and this. */
  readonly label: string;
  /** The catalogue's parent category of its templates or specifications. */
  readonly parentCategory: string;
  /** How its detail presents it: an art photo's one picture, or an ID photo's three. */
  readonly presentation: 'art' | 'idPhoto';
  /** Whether its make page asks for a background colour. */
  readonly colorNeeded: boolean;
  /** The pictures a finished order of this kind has, the result first. */
  readonly resultSlots: readonly ResultSlot[];
}

export const orderKinds: { readonly [Type in OrderTypeEnum]: OrderKind } = {
  [OrderTypeEnum.Art]: {
    addressWord: 'art',
    label: '艺术照',
    parentCategory: ART_CATEGORY,
    presentation: 'art',
    colorNeeded: false,
    resultSlots: ['photo'],
  },
  [OrderTypeEnum.IdPhoto]: {
    addressWord: 'id-photo',
    label: '证件照',
    parentCategory: ID_PHOTO_PARENT,
    presentation: 'idPhoto',
    colorNeeded: true,
    resultSlots: ['photo', 'hd', 'layout'],
  },
};

// A record without a kind (the service may leave "type" out) is shown as an ID photo, the
// presentation with every slot.
const UNKNOWN_KIND = OrderTypeEnum.IdPhoto;

/** The kind's row; a record without a kind reads as an ID photo. */
export const orderKind = (type: OrderTypeEnum | undefined): OrderKind =>
  orderKinds[type ?? UNKNOWN_KIND];

/** The order type an address word names, or nothing. */
export function orderTypeOfWord(word: string | undefined): OrderTypeEnum | undefined {
  const types = [OrderTypeEnum.Art, OrderTypeEnum.IdPhoto];
  return types.find((type) => orderKinds[type].addressWord === word);
}

/** The kind as its detail and the make page take it when a record has none. */
export const typeOrDefault = (type: OrderTypeEnum | undefined): OrderTypeEnum =>
  type ?? UNKNOWN_KIND;

/**
 * The paths of the pictures a finished order has, in its kind's slot order: the result always,
 * the others where the record gives their id. A picture without a path reads as nothing.
 */
export function resultPictures(order: ArtOrder): { slot: ResultSlot; path?: string }[] {
  return orderKind(order.type)
    .resultSlots.filter((slot) => slot === 'photo' || hasPicture(order[slotFields[slot].id]))
    .map((slot) => ({ slot, path: order[slotFields[slot].path] ?? undefined }));
}
