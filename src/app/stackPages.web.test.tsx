import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { PageProps } from '../navigation/routes';
import { lazyPage } from './stackPages.web';

// Only what the page itself reads; the navigation is not used here.
const props = {
  route: { key: 'Web-1', name: 'Web', params: { url: 'https://a.b/', title: '隐私政策' } },
} as unknown as PageProps<'Web'>;

function WebProbe({ route }: PageProps<'Web'>) {
  return <Text>{route.params.title}</Text>;
}

describe('a page in a chunk of its own', () => {
  it('draws once its chunk has come', async () => {
    const Page = lazyPage<'Web'>(async () => WebProbe);
    await render(<Page {...props} />);
    expect(await screen.findByText('隐私政策')).toBeTruthy();
  });

  it('shows the error line when the chunk does not come, and loads it again on retry', async () => {
    const load = jest
      .fn<Promise<typeof WebProbe>, []>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(WebProbe);
    const Page = lazyPage<'Web'>(load);
    await render(<Page {...props} />);
    expect(await screen.findByText('网络错误')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: '点击重试' }));
    expect(await screen.findByText('隐私政策')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('leaves an error of the page itself alone', async () => {
    const Broken = () => {
      throw new Error('a fault of the page');
    };
    const Page = lazyPage<'Web'>(async () => Broken);
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Page {...props} />)).rejects.toThrow('a fault of the page');
    quiet.mockRestore();
  });
});
