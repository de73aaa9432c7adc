import { createElement } from 'react';

import { SQColor } from '../theme/SQColor';

interface Props {
  url: string;
  title: string;
}

/** Browsers embed the page in an iframe; its own history never closes the app's page. */
export function WebFrame({ url, title }: Props) {
  return createElement('iframe', {
    src: url,
    title,
    'data-testid': 'web-frame',
    style: { flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: SQColor.white },
  });
}
