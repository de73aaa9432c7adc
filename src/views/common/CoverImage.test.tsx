import { fireEvent, render, screen } from '@testing-library/react-native';

import { recordLog } from '../../testing/appEnv';
import { CoverImage } from './CoverImage';

describe('CoverImage', () => {
  it('draws an empty box for an empty address and logs every drawing', async () => {
    const log = recordLog();
    await render(<CoverImage src="" isNetwork fit="cover" />);
    expect(screen.getByTestId('cover-empty')).toBeTruthy();
    expect(screen.queryByTestId('cover-image')).toBeNull();
    expect(log.lines).toEqual([{ tag: 'CoverImage:', text: '' }]);
    log.stop();
  });

  it('shows the ring until the picture arrives, and the error picture when it fails', async () => {
    await render(<CoverImage src="http://127.0.0.1:1/x.jpg" isNetwork fit="cover" />);
    // The ring is hidden from screen readers: the picture's own text tells what it is.
    const ring = { includeHiddenElements: true };
    expect(screen.getByTestId('cover-loading', ring)).toBeTruthy();
    await fireEvent(screen.getByTestId('cover-image'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('cover-loading', ring)).toBeNull();
    await fireEvent(screen.getByTestId('cover-image'), 'error', { nativeEvent: { error: '404' } });
    expect(screen.getByTestId('cover-error')).toBeTruthy();
  });

  it('shows an asset by its path and the error picture for an unknown asset', async () => {
    const view = await render(
      <CoverImage src="img/me-background.jpg" isNetwork={false} fit="cover" />,
    );
    expect(screen.getByTestId('cover-image')).toBeTruthy();
    await view.rerender(<CoverImage src="img/missing.png" isNetwork={false} fit="cover" />);
    expect(screen.getByTestId('cover-error')).toBeTruthy();
  });

  it.each([
    ['a record title', '古风·1', '古风·1'],
    ['nothing (decorative)', undefined, ''],
  ])('gives the picture %s as its text alternative', async (_case, label, expected) => {
    await render(<CoverImage src="http://127.0.0.1:1/x.jpg" isNetwork fit="cover" label={label} />);
    expect(screen.getByTestId('cover-image').props.accessibilityLabel).toBe(expected);
  });
});
