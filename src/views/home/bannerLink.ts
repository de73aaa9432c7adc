import type { CarouselInfo } from '../../model/CarouselInfo';
import { AppNavigator } from '../../navigation/AppNavigator';
import type { NavigationContext } from '../../navigation/routes';

/** What tapping a banner page does. */
export type BannerTarget =
  | { kind: 'none' }
  | { kind: 'web'; url: string; title: string }
  | { kind: 'named'; name: string; args?: Record<string, string> };

/**
 * Reads a banner link: "" is inert, "http…" is a web page, anything else a route name with an
 * optional query. The query is taken as it stands (no decoding, no trimming); a piece without
 * "=" carries no value and is skipped; a later key replaces an earlier one.
 */
export function bannerTarget(link: string, title: string): BannerTarget {
  if (link === '') return { kind: 'none' };
  if (link.startsWith('http')) return { kind: 'web', url: link, title };
  const mark = link.indexOf('?');
  if (mark <= 0) return { kind: 'named', name: link };
  const pairs = new Map<string, string>();
  for (const piece of link.slice(mark + 1).split('&')) {
    const parts = piece.split('=');
    if (parts.length >= 2) pairs.set(parts[0], parts[1]);
  }
  // fromEntries makes own properties, so a key such as "__proto__" stays a plain key.
  return { kind: 'named', name: link.slice(0, mark), args: Object.fromEntries(pairs) };
}

/** Follows a banner page's link; an unknown route name only shows a short message. */
export function openBanner(context: NavigationContext, info: CarouselInfo): void {
  const target = bannerTarget(info.linkUrl, info.title);
  switch (target.kind) {
    case 'none':
      return;
    case 'web':
      AppNavigator.pushWeb(context, target.url, target.title);
      return;
    case 'named':
      AppNavigator.pushNamed(
        target.name,
        context,
        target.args === undefined ? {} : { arguments: target.args },
      );
  }
}
