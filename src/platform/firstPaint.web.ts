// In a browser, the work that follows the first draw of the tabs (their requests, the loading
// overlay, the banner's chunk) runs before the browser paints unless it waits for a frame.
type Frames = { requestAnimationFrame: (run: () => void) => unknown };

// A page opened in a background tab gets no frames until it is shown; its work need not wait.
const AT_MOST_MS = 100;

let painted: Promise<void> | undefined;

/** Resolves once a frame has been painted after the first call; later calls get the same. */
export function firstPaint(): Promise<void> | undefined {
  painted ??= new Promise((resolve) => {
    // The frame callback runs just before the paint; the task it queues, just after.
    (globalThis as unknown as Frames).requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, AT_MOST_MS);
  });
  return painted;
}
