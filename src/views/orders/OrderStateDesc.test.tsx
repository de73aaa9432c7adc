import { render, screen } from '@testing-library/react-native';

import { ArtOrder } from '../../model/ArtOrder';
import { orderJson } from '../../testing/fixtures';
import { logger } from '../../utils/logger';
import { OrderStateDesc } from './OrderStateDesc';

const order = (fields: Record<string, unknown> = {}) =>
  ArtOrder.fromJson({ ...orderJson, ...fields });

beforeAll(() => logger.silenceConsole());

describe('OrderStateDesc', () => {
  it('shows "生成中..." with the seconds left on the detail page, and alone in the lists', async () => {
    const view = await render(<OrderStateDesc order={order()} remainingSec={7} />);
    expect(screen.getByText('生成中...')).toBeTruthy();
    expect(screen.getByText('预计还需 7 秒...')).toBeTruthy();
    await view.rerender(<OrderStateDesc order={order()} />);
    expect(screen.getByText('生成中...')).toBeTruthy();
    expect(screen.queryByText(/预计还需/)).toBeNull();
  });

  it.each([
    ['with', '人脸检测失败', '人脸检测失败'],
    ['without', undefined, ''],
  ])('shows the failure %s errorMsg and no countdown', async (_with, errorMsg, shown) => {
    await render(
      <OrderStateDesc order={order({ status: '生成错误', errorMsg })} remainingSec={0} />,
    );
    expect(screen.getByText('生成失败')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText('生成中...')).toBeNull();
    expect(screen.queryByText(/预计还需/)).toBeNull();
  });

  it('shows nothing for a finished order', async () => {
    await render(<OrderStateDesc order={order({ status: '生成完成' })} remainingSec={0} />);
    expect(screen.queryByTestId('order-state')).toBeNull();
  });

  it.each([
    ['an art order', 0, '1101', true],
    ['a custom art order (its template upload is deleted with the portrait)', 0, '0', false],
    ['an ID-photo order', 1, '2101', false],
  ])(
    'lays the template picture under the veil only for %s',
    async (_kind, type, contentId, hasPicture) => {
      process.env.EXPO_PUBLIC_IMAGE_CDN = 'https://cdn.test';
      await render(<OrderStateDesc order={order({ type, contentId })} />);
      expect(screen.queryByTestId('cover-image') !== null).toBe(hasPicture);
    },
  );
});
