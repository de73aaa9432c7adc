import type { Metrics } from 'react-native-safe-area-context';

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

// The few DOM parts used; the project compiles without the DOM library.
interface Element {
  style: { cssText: string };
  remove(): void;
}
interface Page {
  document?: {
    body: { appendChild(node: Element): void } | null;
    documentElement: { offsetWidth: number; offsetHeight: number };
    createElement(tag: 'div'): Element;
  };
  getComputedStyle(element: Element): { getPropertyValue(name: string): string };
}
const page = globalThis as unknown as Page;

/**
 * The page's size and the display's safe-area insets, read at once: the browser resolves the
 * insets' `env()` values when asked, so the first render need not wait for a measuring effect.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  const document = page.document;
  if (!document?.body) return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;width:0;height:0;' +
    SIDES.map((side) => `padding-${side}:env(safe-area-inset-${side})`).join(';');
  document.body.appendChild(probe);
  const style = page.getComputedStyle(probe);
  const inset = (side: (typeof SIDES)[number]) =>
    parseInt(style.getPropertyValue(`padding-${side}`), 10) || 0;
  const insets = {
    top: inset('top'),
    right: inset('right'),
    bottom: inset('bottom'),
    left: inset('left'),
  };
  probe.remove();
  const root = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight } };
}
