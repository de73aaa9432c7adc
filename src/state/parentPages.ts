import { ContentClient } from '../api/ContentClient';
import { resultOf } from '../api/serviceCall';
import type { ContentInfo } from '../model/ContentInfo';
import { NOT_LOADED_TEXT, toastFor } from './toastFor';

// The service has no call for one item nor for all: they are found in the pages of their parent
// category, which list the items of all its sub-categories. Large pages, and a bound on how many.
const PARENT_PAGE_SIZE = 100;
const PARENT_MAX_PAGES = 20;

/**
 * Walks the parent's items page by page until `visit` says it has found what it wants (true)
 * or the pages end: false when a page did not come (a toast has said why).
 */
export async function walkParentPages(
  parentName: string,
  visit: (items: readonly ContentInfo[]) => boolean,
): Promise<boolean> {
  for (let PageIndex = 1; PageIndex <= PARENT_MAX_PAGES; PageIndex++) {
    const answer = await ContentClient.ContentPage({
      CategoryName: parentName,
      PageIndex,
      PageSize: PARENT_PAGE_SIZE,
    });
    const page = resultOf(answer);
    if (!page) {
      toastFor(answer, NOT_LOADED_TEXT);
      return false;
    }
    if (visit(page.data)) return true;
    if (page.data.length === 0 || PageIndex * PARENT_PAGE_SIZE >= page.count) return true;
  }
  return true;
}
