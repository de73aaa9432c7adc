import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ContentInfo } from '../../model/ContentInfo';
import { useRouteContent } from '../../state/useRouteContent';
import { SQColor } from '../../theme/SQColor';
import { Loading } from '../../utils/overlay';
import { ErrorLine, NETWORK_ERROR_TEXT } from './ErrorLine';
import { TitleBar } from './TitleBar';

export const MISSING_CONTENT_TOAST = '该模板已下架或不存在';

interface Props {
  /** The page's title, shown while its item is looked up. */
  title: string;
  parentName: string;
  content: ContentInfo | undefined;
  contentId: string | undefined;
  /** Where the page goes when its item is not there. */
  fallBack: () => void;
  children: (content: ContentInfo) => ReactElement;
}

/**
 * Draws a page of one content item once the item is known. Opened from an address the page has
 * only the item's id: until the item is found, only its title bar shows (with a retry when the
 * lookup failed); an item that is not there says so and leaves for `fallBack`.
 */
export function ContentGate({ title, parentName, content, contentId, fallBack, children }: Props) {
  const looked = useRouteContent(parentName, content, contentId, () => {
    Loading.toast(MISSING_CONTENT_TOAST);
    fallBack();
  });
  if (looked.status === 'found') return children(looked.content);
  return (
    <View style={styles.page}>
      <TitleBar title={title} />
      {looked.status === 'failed' && <ErrorLine text={NETWORK_ERROR_TEXT} onRetry={looked.retry} />}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: SQColor.white } });
