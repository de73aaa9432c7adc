import { type Decoded, decoder, record, text } from './fields';

const ossPolicySchema = record({
  accessid: text,
  host: text,
  policy: text,
  signature: text,
  expire: text,
  callback: text,
  dir: text,
  key: text,
});

/** A signed policy for one direct upload to object storage. */
export type OssPolicy = Decoded<typeof ossPolicySchema>;

export const OssPolicy = {
  fromJson: decoder(ossPolicySchema),
  toJson: (p: OssPolicy) => ({
    accessid: p.accessid,
    host: p.host,
    policy: p.policy,
    signature: p.signature,
    expire: p.expire,
    callback: p.callback,
    dir: p.dir,
    key: p.key,
  }),
};
