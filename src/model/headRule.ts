/** Where a specification wants the head, in percent of the photo's height. */
export interface HeadRuleRange {
  /** Crown to chin. */
  head: [number, number];
  /** From the top edge to the crown. */
  crown: [number, number];
}

/** A range the service gives as "55-69" (in percent), or nothing. */
export function percentRange(text: string | undefined): [number, number] | undefined {
  const match = /^(\d+(?:\.\d+)?)-(\d+(?:\.\d+)?)$/.exec(text ?? '');
  if (!match) return undefined;
  const range: [number, number] = [Number(match[1]), Number(match[2])];
  return range[0] <= range[1] && range[1] <= 100 ? range : undefined;
}

/** The head rule a specification or an order tells, or nothing when it tells no usable one. */
export function headRuleOf(
  headPercent: string | undefined,
  crownPercent: string | undefined,
): HeadRuleRange | undefined {
  const head = percentRange(headPercent);
  const crown = percentRange(crownPercent);
  return head && crown ? { head, crown } : undefined;
}
