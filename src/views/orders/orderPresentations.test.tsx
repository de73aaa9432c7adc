import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ArtOrder } from '../../model/ArtOrder';
import { OrderTypeEnum } from '../../model/common/OrderTypeEnum';
import type { RootStackParamList } from '../../navigation/routes';
import { orderJson } from '../../testing/fixtures';
import { logger } from '../../utils/logger';
import { OrderDetailArt } from './OrderDetailArt';
import { OrderDetailIdPhoto } from './OrderDetailIdPhoto';
import { OrderItemView } from './OrderItemView';

const CDN = 'https://cdn.test';

const finishedIdPhoto = {
  ...orderJson,
  type: 1,
  status: '生成完成',
  contentTitle: '一寸',
  contentWidthMm: '25',
  contentHeightMm: '35',
  contentDpi: '300',
  resultImgId: 'r1',
  resultImgUrl: 'results/r1.jpg',
  resultImgSize: '295x413',
  resultFileSize: '20480',
  resultHDImgId: 'h1',
  resultHDImgUrl: 'results/h1.jpg',
  resultHDImgSize: '590x826',
  resultLayoutImgId: 'l1',
  resultLayoutImgUrl: 'results/l1.jpg',
  createdOn: '2024-03-01T12:30:05',
};

const order = (base: object, fields: Record<string, unknown> = {}) =>
  ArtOrder.fromJson({ ...base, ...fields });

/** A fact's row as a screen reader reads it: label, then value. */
const fact = (label: string, value: string) => screen.getByLabelText(`${label}${value}`);

beforeAll(() => {
  logger.silenceConsole();
  process.env.EXPO_PUBLIC_IMAGE_CDN = CDN;
});

describe('OrderDetailIdPhoto', () => {
  it('shows all three pictures and the facts of a finished order', async () => {
    await render(<OrderDetailIdPhoto order={order(finishedIdPhoto)} />);
    for (const caption of ['原始大小', '高清照', '排版照'])
      expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.getByLabelText('排版照').props.source).toEqual([
      { uri: `${CDN}/prod-link/results/l1.jpg` },
    ]);
    const rows = [
      ['照片名称：', '一寸'],
      ['像素大小：', '295x413 px'],
      ['高清像素大小：', '590x826 px'],
      ['尺寸大小：', '25x35 mm'],
      ['打印分辨率：', '300 DPI'],
      ['文件大小：', '20.00 KB'],
      ['照片编号：', 'o1'],
      ['创建时间：', '2024-03-01 12:30'],
    ];
    for (const [label, value] of rows) expect(fact(label, value)).toBeTruthy();
    expect(screen.queryByText(/返回后可在/)).toBeNull();
  });

  it.each([
    [{ resultFileSize: '1536' }, '文件大小：', '1.50 KB'],
    [{ resultFileSize: undefined }, '文件大小：', '未知'],
    [{ resultFileSize: 'big' }, '文件大小：', '未知'],
    [{ contentWidthMm: undefined, contentHeightMm: undefined }, '尺寸大小：', 'x mm'],
    [{ contentDpi: undefined }, '打印分辨率：', ' DPI'],
    [{ contentTitle: undefined }, '照片名称：', '暂无标题'],
    [{ createdOn: undefined }, '创建时间：', '未知'],
    [{ createdOn: '2024-03-01T23:59:00Z' }, '创建时间：', '2024-03-01 23:59'],
  ])('with %j shows %s as %j', async (fields, label, value) => {
    await render(<OrderDetailIdPhoto order={order(finishedIdPhoto, fields)} />);
    expect(fact(label, value)).toBeTruthy();
  });

  const checked = {
    contentWidthPx: '295',
    contentHeightPx: '413',
    contentMinKb: '10',
    contentMaxKb: '100',
    resultImgDpi: '300',
    resultHeadPercent: '62',
    resultCrownPercent: '7.5',
    resultFrameFull: true,
    contentHeadPercent: '55-69',
    contentCrownPercent: '3-12',
  };
  it.each([
    [{}, '符合规格（10-100 KB）'],
    [{ resultHeadPercent: '74.5' }, '不符合：头部占比 74.5%（应为 55-69%）'],
    [
      { resultCrownPercent: '1', resultFrameFull: false },
      '不符合：头顶留白 1%（应为 3-12%）、肩部完整',
    ],
    [
      { resultHeadPercent: null, resultCrownPercent: null, resultFrameFull: null },
      '符合规格（10-100 KB）',
    ],
    [{ resultFileSize: '9000' }, '不符合：文件大小 10-100 KB'],
    [{ resultFileSize: String(100 * 1024 + 1) }, '不符合：文件大小 10-100 KB'],
    [{ resultImgSize: '300x400', resultImgDpi: '72' }, '不符合：像素、分辨率'],
    [{ contentMinKb: null, contentMaxKb: null }, '符合规格'],
  ])('checks the result against its specification: with %j, %s', async (fields, value) => {
    await render(<OrderDetailIdPhoto order={order(finishedIdPhoto, { ...checked, ...fields })} />);
    expect(fact('规格检查：', value)).toBeTruthy();
  });

  it('has no specification check when the order tells nothing to check against', async () => {
    await render(<OrderDetailIdPhoto order={order(finishedIdPhoto, { resultImgSize: null })} />);
    expect(screen.queryByText('规格检查：')).toBeNull();
  });

  it('leaves out missing pictures, their captions and the rows of absent sizes', async () => {
    const fields = {
      resultHDImgId: '0',
      resultLayoutImgId: '0',
      resultImgSize: null,
      resultHDImgSize: null,
    };
    await render(<OrderDetailIdPhoto order={order(finishedIdPhoto, fields)} />);
    expect(screen.getByText('原始大小')).toBeTruthy();
    expect(screen.queryByText('高清照')).toBeNull();
    expect(screen.queryByText('排版照')).toBeNull();
    expect(screen.getAllByTestId('cover-empty')).toHaveLength(1);
    expect(screen.queryByText('像素大小：')).toBeNull();
    expect(screen.queryByText('高清像素大小：')).toBeNull();
  });

  it('shows only the identity card and the hint while the order is unfinished', async () => {
    await render(<OrderDetailIdPhoto order={order({ ...orderJson, type: 1 })} />);
    expect(screen.getByText('照片编号：')).toBeTruthy();
    expect(screen.queryByText('照片名称：')).toBeNull();
    expect(screen.getByText('生成中...')).toBeTruthy();
    expect(screen.getByText('我的-我的证件照')).toBeTruthy();
  });
});

describe('OrderDetailArt', () => {
  it('shows the result and its facts once finished', async () => {
    const finished = order(orderJson, {
      type: 0,
      status: '生成完成',
      resultImgId: 'r1',
      resultImgUrl: 'results/r1.jpg',
      resultImgSize: '600x800',
    });
    await render(<OrderDetailArt order={finished} />);
    expect(fact('照片名称：', '暂无标题')).toBeTruthy();
    expect(fact('像素大小：', '600x800 px')).toBeTruthy();
    expect(screen.queryByText('尺寸大小：')).toBeNull();
    expect(screen.queryByTestId('order-state')).toBeNull();
  });

  it('names the art list in the hint while the order is unfinished', async () => {
    await render(<OrderDetailArt order={order(orderJson, { type: 0 })} remainingSec={30} />);
    expect(screen.getByText('我的-我的艺术照')).toBeTruthy();
    expect(screen.getByText('预计还需 30 秒...')).toBeTruthy();
    expect(screen.queryByText('照片名称：')).toBeNull();
  });
});

describe('OrderItemView', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();

  it('shows the state without a countdown and opens the detail with the list kind', async () => {
    const opened: unknown[] = [];
    const Detail = ({ route }: { route: { params: unknown } }) => {
      opened.push(route.params);
      return null;
    };
    await render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="OrderList">
            {() => (
              <OrderItemView
                order={order(orderJson, { type: 0 })}
                orderType={OrderTypeEnum.IdPhoto}
              />
            )}
          </Stack.Screen>
          <Stack.Screen name="OrderDetail" component={Detail} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(screen.getByText('生成中...')).toBeTruthy();
    expect(screen.queryByText(/预计还需/)).toBeNull();
    // Its name reads as the card does: the state over the picture, then the title.
    await fireEvent.press(screen.getByRole('button', { name: '生成中... 暂无标题' }));
    expect(opened).toEqual([{ orderId: 'o1', orderType: OrderTypeEnum.IdPhoto }]);
  });
});
