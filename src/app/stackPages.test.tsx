import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { PageProps } from '../navigation/routes';
import { stackPage } from './stackPages';

// Only what the page itself reads; the navigation is not used here.
const props = {
  route: { key: 'Web-1', name: 'Web', params: { url: 'https://a.b/', title: '隐私政策' } },
} as unknown as PageProps<'Web'>;

function WebProbe({ route }: PageProps<'Web'>) {
  return <Text>{route.params.title}</Text>;
}

describe('a page as phones draw it', () => {
  it('is the page itself when the table holds the page', () => {
    expect(stackPage<'Web'>(WebProbe)).toBe(WebProbe);
  });

  it('loads a page at once and draws it without waiting', async () => {
    const load = jest.fn(async () => WebProbe);
    const Page = stackPage<'Web'>({ load });
    expect(load).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    await render(<Page {...props} />);
    expect(screen.getByText('隐私政策')).toBeTruthy();
  });

  it('draws a page asked for before its module came, once it comes', async () => {
    let arrive: (page: typeof WebProbe) => void = () => undefined;
    const Page = stackPage<'Web'>({ load: () => new Promise((resolve) => (arrive = resolve)) });
    await render(<Page {...props} />);
    expect(screen.queryByText('隐私政策')).toBeNull();
    arrive(WebProbe);
    expect(await screen.findByText('隐私政策')).toBeTruthy();
  });
});
