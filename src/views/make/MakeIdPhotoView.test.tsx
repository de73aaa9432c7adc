import { fireEvent, render, screen } from '@testing-library/react-native';

import { ContentInfo } from '../../model/ContentInfo';
import { contentJson } from '../../testing/fixtures';
import { MakeIdPhotoView, swatchColor } from './MakeIdPhotoView';

const spec = ContentInfo.fromJson({ ...contentJson, minKb: 0, maxKb: 300 });

describe('MakeIdPhotoView', () => {
  it.each([
    ['FFFFFF', 'rgba(255, 255, 255, 1)'],
    ['438edb', 'rgba(67, 142, 219, 1)'],
    ['#FFFFFF', undefined],
    ['FFF', undefined],
    ['GG0000', undefined],
    ['', undefined],
  ])('reads the colour text %j as %s', (text, css) => {
    expect(swatchColor(text)).toBe(css);
  });

  it('shows the sizes, marks only the chosen colour, and reports taps by index', async () => {
    const taps: number[] = [];
    const colors = [
      { color: 'FFFFFF', name: '白色' },
      { color: 'not-a-colour', name: '坏色' },
      { color: '438EDB', name: '蓝色' },
    ];
    await render(
      <MakeIdPhotoView
        content={spec}
        colorList={colors}
        selectedColorIndex={2}
        onColorChange={(i) => taps.push(i)}
      />,
    );
    for (const text of ['295x413px', '25x35mm', '0-300kb', '像素大小', '冲印大小', '文件大小']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    expect(screen.getAllByRole('radio', { checked: true })).toEqual([
      screen.getByRole('radio', { name: '蓝色' }),
    ]);
    expect(screen.getAllByTestId('chosen-mark')).toHaveLength(1);
    expect(screen.getByRole('radio', { name: '白色' })).toHaveStyle({
      backgroundColor: 'rgba(255, 255, 255, 1)',
      borderColor: '#000000',
    });
    await fireEvent.press(screen.getByRole('radio', { name: '坏色' }));
    expect(taps).toEqual([1]);
  });

  it('shows the heading over an empty row when there are no colours', async () => {
    await render(<MakeIdPhotoView content={spec} colorList={[]} selectedColorIndex={0} />);
    expect(screen.getByText('选择背景色：')).toBeTruthy();
    expect(screen.queryAllByRole('radio')).toEqual([]);
  });
});
