// For the make tests: the real stack with the make and camera pages, stand-in pages for the
// rest, the fake phone ports, and a loopback API whose storage is an HTTPS loopback.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { routeNames } from '../app/routeTable';
import type { OrderTypeEnum } from '../model/common/OrderTypeEnum';
import type { ContentInfo } from '../model/ContentInfo';
import { AppNavigator } from '../navigation/AppNavigator';
import type {
  NavigationContext,
  PageProps,
  RootStackParamList,
  RouteName,
} from '../navigation/routes';
import type { CameraPort } from '../platform/cameraPort';
import { CameraPortContext } from '../platform/CameraPortContext';
import { ImagePickerContext } from '../platform/imagePicker';
import type { ImagePickerPort } from '../platform/imagePickerPort';
import type { PickedPhoto } from '../platform/pickedPhoto';
import { CameraScreen } from '../views/make/CameraScreen';
import { MakePage } from '../views/make/MakePage';
import { json, type Loopback, type Recorded } from './loopback';

const Stack = createNativeStackNavigator<RootStackParamList>();
let opener: NavigationContext;

function Opener({ navigation }: PageProps<'Root'>) {
  opener = navigation;
  return <Text>opener</Text>;
}

function Shown({ route }: PageProps<RouteName>) {
  return <Text>{`${route.name} ${JSON.stringify(route.params)}`}</Text>;
}

// The pages under test; every other route shows its name and params.
const realPages: Partial<Record<RouteName, ComponentType<PageProps<RouteName>>>> = {
  Root: Opener as ComponentType<PageProps<RouteName>>,
  Make: MakePage as ComponentType<PageProps<RouteName>>,
  Camera: CameraScreen as ComponentType<PageProps<RouteName>>,
};

/** The names of the stack's pages, bottom first. */
export const stack = () => opener.getState().routes.map((r) => r.name);

export const photo = (name = 'portrait.jpg'): PickedPhoto => ({
  uri: `blob:${name}`,
  name,
  mimeType: 'image/jpeg',
  file: new Blob(['JPEG'], { type: 'image/jpeg', lastModified: 0 }),
});

/** A picker that hands out the queued pictures, then cancels. */
export function fakePicker(
  ...queue: (PickedPhoto | undefined)[]
): ImagePickerPort & { calls: number } {
  const picker = {
    calls: 0,
    pickImage: async () => {
      picker.calls++;
      return queue.shift();
    },
  };
  return picker;
}

export async function renderMake(
  content: ContentInfo | undefined,
  orderType: OrderTypeEnum,
  ports: {
    picker?: ImagePickerPort;
    camera?: CameraPort;
    isCustom?: boolean;
    backColor?: string;
  } = {},
) {
  const page = (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {routeNames.map((name) => (
          <Stack.Screen key={name} name={name} component={realPages[name] ?? Shown} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  let tree = page;
  if (ports.picker)
    tree = <ImagePickerContext.Provider value={ports.picker}>{tree}</ImagePickerContext.Provider>;
  if (ports.camera)
    tree = <CameraPortContext.Provider value={ports.camera}>{tree}</CameraPortContext.Provider>;
  await render(tree);
  await act(async () =>
    AppNavigator.pushMake(opener, content, orderType, {
      isCustom: ports.isCustom ?? false,
      backColor: ports.backColor,
    }),
  );
}

export interface ApiAnswers {
  colors?: unknown;
  /** The order's answer, or a function that answers it when it likes. */
  order?: unknown;
  policy?: unknown;
}

/** Answers the make page's three endpoints; the policy sends uploads to `storageHost`. */
export function serveApi(api: Loopback, storageHost: string, answers: ApiAnswers = {}) {
  api.handle((req, res) => {
    if (req.url.includes('/image/ossPolicy')) {
      json(res, answers.policy ?? { success: true, result: policyJson(storageHost, req) });
    } else if (req.url.includes('/getIdPhotoBackColors')) {
      json(res, answers.colors ?? { success: true, result: { colors: threeColors } });
    } else if (req.url.includes('/submit')) {
      if (typeof answers.order === 'function') answers.order(res);
      else json(res, answers.order ?? { success: true, result: 'order-1' });
    } else {
      res.writeHead(404).end();
    }
  });
}

export const threeColors = [
  { color: 'FFFFFF', name: '白色' },
  { color: 'D9001B', name: '红色' },
  { color: '438EDB', name: '蓝色' },
];

const policyJson = (host: string, req: Recorded) => {
  const name = new URL(req.url, 'http://x').searchParams.get('FileName');
  return {
    accessid: 'AK',
    host,
    policy: 'UE9MSUNZ',
    signature: 'c2ln',
    expire: '1700000000',
    callback: 'Y2I=',
    dir: 'upload/d/',
    key: `upload/d/${name}`,
  };
};

/** The bodies of the orders created so far. */
export const orderBodies = (api: Loopback) =>
  api.requests.filter((r) => r.url.includes('/submit')).map((r) => JSON.parse(r.body) as unknown);
