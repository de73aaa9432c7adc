// Phones draw the first frame without the app's help; there is nothing to wait for.
export function firstPaint(): Promise<void> | undefined {
  return undefined;
}
