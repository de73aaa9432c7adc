export enum OrderTypeEnum {
  Art = 0,
  IdPhoto = 1,
}

const supported = [OrderTypeEnum.Art, OrderTypeEnum.IdPhoto];

/** Decodes the JSON value; missing or null gives nothing, any other value throws. */
export function orderTypeFromJson(value: unknown): OrderTypeEnum | undefined {
  if (value === undefined || value === null) return undefined;
  if (value === 0 || value === 1) return value;
  throw new Error(
    `\`${shown(value)}\` is not one of the supported values: ${supported.join(', ')}`,
  );
}

// Any JSON value as text; String() throws on an object whose "toString" is not a function.
function shown(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
