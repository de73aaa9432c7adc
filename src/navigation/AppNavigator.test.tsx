import { useNavigation } from '@react-navigation/native';
import { act } from '@testing-library/react-native';

import { OrderTypeEnum } from '../model/common/OrderTypeEnum';
import { recordOverlay } from '../testing/overlayRecorder';
import { renderInStack } from '../testing/pageStack';
import { eventBus, SWITCH_TAB_INDEX } from '../utils/eventBus';
import { AppNavigator } from './AppNavigator';
import type { NavigationContext } from './routes';

let navigation: NavigationContext;

// The first page lends the test its navigation; every page pushed is a probe of the stack.
function First() {
  navigation = useNavigation<NavigationContext>();
  return null;
}

let stack: Awaited<ReturnType<typeof renderInStack>>;
async function renderStack() {
  stack = await renderInStack('Root', First);
}
const top = () => stack.opened().at(-1) ?? 'Root';

describe('AppNavigator', () => {
  it('stacks pushed pages and pops back to the one below', async () => {
    await renderStack();
    await act(async () => AppNavigator.pushOrderList(navigation, OrderTypeEnum.IdPhoto));
    await act(async () => AppNavigator.pushWeb(navigation, 'https://a.b/', '隐私政策'));
    expect(top()).toBe('Web {"url":"https://a.b/","title":"隐私政策"}');
    await act(async () => AppNavigator.pop(navigation));
    expect(top()).toBe('OrderList {"orderType":1}');
  });

  it('replaces the make page by the order detail, so back skips it', async () => {
    await renderStack();
    await act(async () => AppNavigator.pushArtList(navigation));
    await act(async () =>
      AppNavigator.pushMake(navigation, undefined, OrderTypeEnum.Art, { isCustom: true }),
    );
    expect(top()).toBe('Make {"orderType":0,"isCustom":true}');
    await act(async () => AppNavigator.replaceWithOrderDetail(navigation, 'o1', OrderTypeEnum.Art));
    expect(top()).toBe('OrderDetail {"orderId":"o1","orderType":0}');
    await act(async () => AppNavigator.pop(navigation));
    expect(top()).toBe('ArtList null');
  });

  it('opens the named route with and without arguments and survives an unknown name', async () => {
    await renderStack();
    await act(async () =>
      AppNavigator.pushNamed('art_list', navigation, { arguments: { categoryId: 'c3' } }),
    );
    expect(top()).toBe('ArtList {"arguments":{"categoryId":"c3"}}');
    await act(async () => AppNavigator.pushNamed('art_list', navigation));
    expect(top()).toBe('ArtList null');
    const overlay = recordOverlay();
    await act(async () => AppNavigator.pushNamed('nowhere', navigation));
    expect(top()).toBe('ArtList null');
    expect(overlay.toasts()).toEqual([{ kind: 'plain', text: '页面不存在' }]);
    overlay.stop();
  });

  it('selects the ID-photo tab for its named route, opening no page', async () => {
    await renderStack();
    const tabs: unknown[] = [];
    eventBus.on(SWITCH_TAB_INDEX, (index) => tabs.push(index));
    await act(async () => AppNavigator.pushNamed('id_photo', navigation));
    eventBus.off(SWITCH_TAB_INDEX);
    expect(tabs).toEqual([1]);
    expect(top()).toBe('Root');
  });

  it('hands the camera picture back to the page that waits for it', async () => {
    await renderStack();
    let picture: Promise<unknown> = Promise.resolve();
    await act(async () => {
      picture = AppNavigator.pushCamera(navigation);
    });
    const requestId = (JSON.parse(top().replace(/^Camera /, '')) as { requestId: string })
      .requestId;
    const photo = { uri: 'file:///a.jpg', name: 'a.jpg', mimeType: 'image/jpeg' };
    await act(async () => AppNavigator.popWithResult(navigation, requestId, photo));
    await expect(picture).resolves.toEqual(photo);
    expect(top()).toBe('Root');
  });
});
