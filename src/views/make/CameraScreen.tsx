import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { assetImages } from '../../assetImages';
import { AppNavigator } from '../../navigation/AppNavigator';
import { deliverResult } from '../../navigation/pageResults';
import type { PageProps } from '../../navigation/routes';
import { useCameraPort } from '../../platform/CameraPortContext';
import { useAlive } from '../../state/useAlive';
import { useCameraSession } from '../../state/useCameraSession';
import { useSelfTimer } from '../../state/useSelfTimer';
import { radius, space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { TitleBar } from '../common/TitleBar';
import { CameraControls } from './CameraControls';

export const NO_PERMISSION_TEXT = '没有相机访问权限，请先授权权限哦';
export const NO_CAMERA_TEXT = '没有找到可用的相机';

/** A tap in the preview as a point 0..1 from its top-left corner. */
export function tapPoint(x: number, y: number, width: number, height: number) {
  const unit = (v: number, size: number) => (size > 0 ? Math.min(1, Math.max(0, v / size)) : 0);
  return { x: unit(x, width), y: unit(y, height) };
}

/** The in-app camera: closes with the picture it took, or with nothing. */
export function CameraScreen({ navigation, route }: PageProps<'Camera'>) {
  const { requestId } = route.params;
  const port = useCameraPort();
  const session = useCameraSession(port);
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const { w, sp } = useDesignUnits();
  const [previewSize, setPreviewSize] = useState({ width: 0, height: 0 });
  const timer = useSelfTimer();
  const { cameraController, cameraReady, cameras, shape } = session;

  // However the screen goes (back control, gesture, shutter), the opener hears once.
  useEffect(() => () => deliverResult(requestId, undefined), [requestId]);

  const onViewFinderTap = (x: number, y: number) =>
    session.setPointOfInterest(tapPoint(x, y, previewSize.width, previewSize.height));

  // A tap while a shot is under way is ignored: that shot closes the screen.
  const shutter = async () => {
    const { started, picture } = await session.shutter();
    if (started && alive.current) AppNavigator.popWithResult(navigation, requestId, picture);
  };

  const { Preview } = port;
  const centred = (text: string) => (
    <Text style={[styles.whiteText, { fontSize: sp(textSize.line) }]}>{text}</Text>
  );

  let body;
  if (!session.permissionGranted) {
    body = (
      <View style={[styles.centre, { gap: w(space.l) }]}>
        {centred(NO_PERMISSION_TEXT)}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="刷新"
          onPress={() => void session.getPermissionStatus()}
          style={({ pressed }) => [
            styles.raised,
            { paddingHorizontal: w(space.xxl), height: w(40), borderRadius: w(radius.s) },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.raisedText, { fontSize: sp(textSize.line) }]}>刷新</Text>
        </Pressable>
      </View>
    );
  } else if (cameras?.length === 0) {
    body = <View style={styles.centre}>{centred(NO_CAMERA_TEXT)}</View>;
  } else {
    body = (
      <View style={styles.centre}>
        <View
          style={[styles.block, { aspectRatio: shape.width / shape.height }]}
          testID="preview-block"
          onLayout={(e) => setPreviewSize(e.nativeEvent.layout)}
        >
          {cameraController && (
            <Preview
              key={cameraController.key}
              ref={session.handle}
              camera={cameraController.camera}
              style={StyleSheet.absoluteFill}
              onReady={(next) => session.onReady(cameraController.key, next)}
              onError={(error) => console.log('Error initializing camera: ', error)}
            />
          )}
          {cameraReady ? (
            <>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="点击对焦"
                style={StyleSheet.absoluteFill}
                onPress={(e) => onViewFinderTap(e.nativeEvent.locationX, e.nativeEvent.locationY)}
              />
              <View
                style={[StyleSheet.absoluteFill, styles.centre, styles.guide]}
                pointerEvents="none"
              >
                <Image
                  source={assetImages['img/face-camera.png']}
                  style={{ width: w(320), height: w(320), transform: [{ translateY: -w(50) }] }}
                />
              </View>
              {timer.left !== undefined && (
                <View
                  style={[StyleSheet.absoluteFill, styles.centre, styles.guide]}
                  pointerEvents="none"
                >
                  <Text
                    style={[styles.count, { fontSize: w(96) }]}
                    accessibilityLiveRegion="assertive"
                    testID="timer-count"
                  >
                    {timer.left}
                  </Text>
                </View>
              )}
              <CameraControls
                canFlip={session.canFlip}
                // With the timer on, the shutter counts down first; a tap while it counts stops it.
                onShutter={() => (timer.armed ? timer.start(() => void shutter()) : void shutter())}
                onFlip={session.flip}
                timerOn={timer.armed}
                onTimer={timer.toggle}
              />
            </>
          ) : (
            <View style={[StyleSheet.absoluteFill, styles.centre, styles.cover]}>
              {centred('加载中...')}
            </View>
          )}
        </View>
      </View>
    );
  }

  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]} role="main">
      <TitleBar
        title="开始拍摄"
        onBack={() => AppNavigator.popWithResult(navigation, requestId, undefined)}
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: SQColor.black },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  block: { width: '100%', maxHeight: '100%', overflow: 'hidden' },
  cover: { backgroundColor: SQColor.black },
  guide: { backgroundColor: 'transparent' },
  whiteText: { color: SQColor.white, textAlign: 'center' },
  raised: {
    backgroundColor: SQColor.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: SQColor.black,
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  raisedText: { color: SQColor.darkGray },
  count: {
    color: SQColor.white,
    fontWeight: 'bold',
    textShadowColor: 'rgba(0, 0, 0, 0.5)',
    textShadowRadius: 6,
  },
  pressed: { opacity: 0.7 },
});
