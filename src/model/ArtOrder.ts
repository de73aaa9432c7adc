import { OrderTypeEnum, orderTypeFromJson } from './common/OrderTypeEnum';
import {
  boolean,
  dateTime,
  dateTimeToJson,
  type Decoded,
  decoder,
  integer,
  nullable,
  optional,
  record,
  text,
} from './fields';

export const OrderStatus = {
  created: '已创建',
  finished: '生成完成',
  failed: '生成错误',
} as const;

// An unknown value throws with the supported values named, failing the whole decoding.
const orderType = optional(orderTypeFromJson);

const artOrderSchema = record({
  id: text,
  userId: text,
  contentId: text,
  contentWidthPx: optional(text),
  contentHeightPx: optional(text),
  contentDpi: optional(text),
  contentWidthMm: optional(text),
  contentHeightMm: optional(text),
  contentTitle: optional(text),
  contentImgId: text,
  peopleImgId: text,
  resultImgId: text,
  resultImgSize: optional(text),
  resultFileSize: optional(text),
  resultHDImgId: optional(text),
  resultHDImgSize: optional(text),
  resultLayoutImgId: optional(text),
  status: text,
  type: orderType,
  errorMsg: optional(text),
  expectedSec: integer,
  proceUsedSec: integer,
  paid: boolean,
  iosPurchaseId: optional(text),
  iosPurchaseTime: optional(dateTime),
  createdOn: optional(dateTime),
  resultImgUrl: optional(text),
  resultHDImgUrl: optional(text),
  resultLayoutImgUrl: optional(text),
  // Beyond the first record: what the detail checks an ID photo against.
  contentMinKb: optional(text),
  contentMaxKb: optional(text),
  resultImgDpi: optional(text),
  // And where the head lies in the photo against the specification's head rule, in percent of
  // its height ("62.5"; a rule as "55-69"), and whether the person fills the frame to its foot.
  resultHeadPercent: optional(text),
  resultCrownPercent: optional(text),
  resultFrameFull: optional(boolean),
  contentHeadPercent: optional(text),
  contentCrownPercent: optional(text),
  // The background colour the ID photo was ordered on ("438edb"), for making it again.
  idPhotoBackColor: optional(text),
});

/** One picture-making order. */
export type ArtOrder = Decoded<typeof artOrderSchema>;

export const ArtOrder = {
  fromJson: decoder(artOrderSchema),
  toJson: (o: ArtOrder) => ({
    id: o.id,
    userId: o.userId,
    contentId: o.contentId,
    contentWidthPx: nullable(o.contentWidthPx),
    contentHeightPx: nullable(o.contentHeightPx),
    contentDpi: nullable(o.contentDpi),
    contentWidthMm: nullable(o.contentWidthMm),
    contentHeightMm: nullable(o.contentHeightMm),
    contentTitle: nullable(o.contentTitle),
    contentImgId: o.contentImgId,
    peopleImgId: o.peopleImgId,
    resultImgId: o.resultImgId,
    resultImgSize: nullable(o.resultImgSize),
    resultFileSize: nullable(o.resultFileSize),
    resultHDImgId: nullable(o.resultHDImgId),
    resultHDImgSize: nullable(o.resultHDImgSize),
    resultLayoutImgId: nullable(o.resultLayoutImgId),
    status: o.status,
    type: o.type === undefined ? null : (o.type as OrderTypeEnum),
    errorMsg: nullable(o.errorMsg),
    expectedSec: o.expectedSec,
    proceUsedSec: o.proceUsedSec,
    paid: o.paid,
    iosPurchaseId: nullable(o.iosPurchaseId),
    iosPurchaseTime: o.iosPurchaseTime ? dateTimeToJson(o.iosPurchaseTime) : null,
    createdOn: o.createdOn ? dateTimeToJson(o.createdOn) : null,
    resultImgUrl: nullable(o.resultImgUrl),
    resultHDImgUrl: nullable(o.resultHDImgUrl),
    resultLayoutImgUrl: nullable(o.resultLayoutImgUrl),
    contentMinKb: nullable(o.contentMinKb),
    contentMaxKb: nullable(o.contentMaxKb),
    resultImgDpi: nullable(o.resultImgDpi),
    resultHeadPercent: nullable(o.resultHeadPercent),
    resultCrownPercent: nullable(o.resultCrownPercent),
    resultFrameFull: nullable(o.resultFrameFull),
    contentHeadPercent: nullable(o.contentHeadPercent),
    contentCrownPercent: nullable(o.contentCrownPercent),
    idPhotoBackColor: nullable(o.idPhotoBackColor),
  }),
};

/** "0" (or nothing) means the picture does not exist. */
/** Whether the service is still making the order: any status but finished or failed. */
export const isBeingMade = (order: ArtOrder) =>
  order.status !== OrderStatus.finished && order.status !== OrderStatus.failed;

export const hasPicture = (id: string | undefined) => id !== undefined && id !== '0';
