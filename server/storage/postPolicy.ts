import { createHmac, timingSafeEqual } from 'node:crypto';

import { StorageError } from './ossError';

/** The one bucket the stand-in serves; `{"bucket": …}` conditions and `${bucket}` name it. */
export const BUCKET = 'chenglan';

export function signPolicy(policyBase64: string, secret: string): string {
  return createHmac('sha1', secret).update(policyBase64).digest('base64');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** What a form post may do once its policy holds: the key and the size range of the file. */
export interface Grant {
  key: string;
  minSize: number;
  maxSize: number;
}

/**
 * The form as the storage matches it: field names lower-cased (the storage reads them without
 * regard to case), plus the file part's own type for a form without a Content-Type field.
 */
export interface PostedForm {
  fields: Map<string, string>;
  fileType: string;
}

const invalidPolicy = (message: string) =>
  new StorageError(400, 'InvalidPolicyDocument', `Invalid Policy: ${message}`);

const conditionFailed = (condition: unknown[]) =>
  new StorageError(
    403,
    'AccessDenied',
    `Invalid according to Policy: Policy Condition failed: [${condition.map((c) => JSON.stringify(c)).join(', ')}]`,
  );

/** A form value as a condition sees it; a field the form lacks reads as empty text. */
function formValue(form: PostedForm, name: string): string {
  if (name === 'bucket') return BUCKET;
  if (name === 'content-type') return form.fields.get('content-type') ?? form.fileType;
  return form.fields.get(name) ?? '';
}

function fieldName(raw: unknown): string {
  if (typeof raw !== 'string' || raw.replace(/^\$/, '') === '') {
    throw invalidPolicy('Invalid Condition Field.');
  }
  return raw.replace(/^\$/, '').toLowerCase();
}

function byteCount(raw: unknown): number {
  const value = typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : raw;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) {
    throw invalidPolicy('Invalid content-length-range.');
  }
  return value;
}

function textList(raw: unknown): string[] {
  if (!Array.isArray(raw) || !raw.every((v) => typeof v === 'string')) {
    throw invalidPolicy('Invalid Condition Value.');
  }
  return raw as string[];
}

/** Narrows the size range by one content-length-range condition. */
function sizeRange(condition: unknown[], range: { min: number; max: number }): void {
  if (condition.length !== 3) throw invalidPolicy('Invalid content-length-range.');
  const min = byteCount(condition[1]);
  const max = byteCount(condition[2]);
  if (min > max) throw invalidPolicy('Invalid content-length-range.');
  range.min = Math.max(range.min, min);
  range.max = Math.min(range.max, max);
}

/** One matching condition: ["eq" | "starts-with" | "in" | "not-in", "$field", value]. */
function matches(condition: unknown[], form: PostedForm): boolean {
  if (condition.length !== 3) throw invalidPolicy('Invalid Condition.');
  const [rawOp, rawName, expected] = condition;
  const op = typeof rawOp === 'string' ? rawOp.toLowerCase() : '';
  const value = formValue(form, fieldName(rawName));
  switch (op) {
    case 'eq':
    case 'starts-with':
      if (typeof expected !== 'string') throw invalidPolicy('Invalid Condition Value.');
      return op === 'eq' ? value === expected : value.startsWith(expected);
    case 'in':
      return textList(expected).includes(value);
    case 'not-in':
      return !textList(expected).includes(value);
    default:
      throw invalidPolicy('Invalid Condition Match Type.');
  }
}

/**
 * Checks the decoded policy's expiry and conditions against the form. Returns the size range the
 * file must keep to, so the caller can refuse a file the moment it grows past it.
 */
function checkPolicy(doc: unknown, form: PostedForm, maxUploadBytes: number): Grant {
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) {
    throw invalidPolicy('Policy is not a JSON object.');
  }
  const { expiration, conditions } = doc as { expiration?: unknown; conditions?: unknown };
  const expires = typeof expiration === 'string' ? Date.parse(expiration) : NaN;
  if (Number.isNaN(expires)) throw invalidPolicy('Invalid Expiration.');
  if (expires <= Date.now()) {
    throw new StorageError(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  }
  if (!Array.isArray(conditions)) throw invalidPolicy('Invalid Conditions.');
  const range = { min: 0, max: maxUploadBytes };
  for (const condition of conditions as unknown[]) {
    if (Array.isArray(condition)) {
      if (String(condition[0]).toLowerCase() === 'content-length-range') {
        sizeRange(condition, range);
      } else if (!matches(condition, form)) {
        throw conditionFailed(condition);
      }
    } else if (condition && typeof condition === 'object') {
      // {"name": "value"} is the short form of ["eq", "$name", "value"].
      for (const [name, expected] of Object.entries(condition)) {
        const eq = ['eq', `$${name}`, expected];
        if (!matches(eq, form)) throw conditionFailed(eq);
      }
    } else {
      throw invalidPolicy('Invalid Simple-Condition: Condition must be a map or list.');
    }
  }
  return { key: formValue(form, 'key'), minSize: range.min, maxSize: range.max };
}

function decodePolicy(text: string): unknown {
  try {
    return JSON.parse(Buffer.from(text, 'base64').toString('utf8'));
  } catch {
    throw invalidPolicy('Policy is not valid base64 JSON.');
  }
}

/**
 * The storage's checks of a signed form post, in its order: the fields are there, the access id
 * is known, the policy is signed with its secret, not expired, and every condition holds.
 */
export function authorizePost(
  form: PostedForm,
  credentials: { accessId: string; secret: string },
  maxUploadBytes: number,
): Grant {
  const accessId = form.fields.get('ossaccesskeyid') ?? '';
  const signature = form.fields.get('signature') ?? '';
  const policy = form.fields.get('policy') ?? '';
  if (!form.fields.get('key')) {
    throw new StorageError(400, 'InvalidArgument', 'The form must carry the key field.');
  }
  if (!accessId || !signature || !policy) {
    throw new StorageError(
      403,
      'AccessDenied',
      'The form must carry policy, Signature and OSSAccessKeyId.',
    );
  }
  if (!sameText(accessId, credentials.accessId)) {
    throw new StorageError(
      403,
      'InvalidAccessKeyId',
      'The OSS Access Key Id you provided does not exist in our records.',
    );
  }
  if (!sameText(signature, signPolicy(policy, credentials.secret))) {
    throw new StorageError(
      403,
      'SignatureDoesNotMatch',
      'The request signature we calculated does not match the signature you provided.',
    );
  }
  return checkPolicy(decodePolicy(policy), form, maxUploadBytes);
}
