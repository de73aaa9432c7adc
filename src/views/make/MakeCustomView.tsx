import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { imageUrl } from '../../api/imageAddress';
import { assetImages, type AssetPath } from '../../assetImages';
import { AppNavigator } from '../../navigation/AppNavigator';
import { useNavigation } from '../../navigation/pageHooks';
import type { NavigationContext } from '../../navigation/routes';
import type { ImagePickerPort } from '../../platform/imagePickerPort';
import type { PickedPhoto } from '../../platform/pickedPhoto';
import { useAlive } from '../../state/useAlive';
import type { PhotoUpload } from '../../state/usePhotoUpload';
import { radius, space, textSize, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { logger } from '../../utils/logger';
import { CoverImage } from '../common/CoverImage';
import { ChoiceSheet } from './ChoiceSheet';
import { NO_STORAGE_NOTE } from './MakeAiArtView';
import { MakeTipsBox, type TipLine } from './MakeTipsBox';

export const PEOPLE_SLOT = '人像照';
export const ART_SLOT = '艺术照';
export type SlotName = typeof PEOPLE_SLOT | typeof ART_SLOT;

const slots: { name: SlotName; canTakePhoto: boolean; placeholder: AssetPath; label: string }[] = [
  {
    name: PEOPLE_SLOT,
    canTakePhoto: true,
    placeholder: 'img/custom-people.jpg',
    label: '添加人像照',
  },
  {
    name: ART_SLOT,
    canTakePhoto: false,
    placeholder: 'img/custom-art.jpg',
    label: '添加艺术模板照',
  },
];

const tips: TipLine[] = [
  { icon: 'img/face.png', text: '请确保上传五官清晰露出，避免遮挡。' },
  { icon: 'img/light.png', text: '请确保上传照片为脸部正面照。' },
  { icon: 'img/smile.png', text: '请保证上传照片不涉及任何违规行为。', bold: true },
];

type SheetType = 'openGallery' | 'takePhoto' | 'cancel';
type SheetResult = { type: SheetType; target: SlotName };

interface Props {
  /** Each slot's uploaded picture, '' while it has none: the page holds them for its order. */
  imageIds: Record<SlotName, string>;
  onComplete: (imageId: string, slot: SlotName) => void;
  imagePicker: ImagePickerPort;
  /** The page's photo flows: the slots and "开始制作" share one. */
  photoUpload: PhotoUpload;
}

/** The custom maker: a portrait and an art template picture, each uploaded when chosen. */
export function MakeCustomView({ imageIds, onComplete, imagePicker, photoUpload }: Props) {
  const navigation = useNavigation<NavigationContext>();
  const alive = useAlive();
  const { w, sp } = useDesignUnits();
  const [sheetSlot, setSheetSlot] = useState<(typeof slots)[number]>();

  const uploadImg = async (file: PickedPhoto | undefined, slot: SlotName) => {
    if (!file) return;
    const id = await photoUpload.upload(file, 'makeCustom uploadImg 请求异常');
    if (id === undefined || !alive.current) return;
    onComplete(id, slot);
  };

  const fill = async (slot: SlotName, source: () => Promise<PickedPhoto | undefined>) =>
    uploadImg(await photoUpload.photoFrom(source), slot);

  const onSheetClosed = (result: SheetResult | undefined) => {
    setSheetSlot(undefined);
    if (!result) return;
    if (result.type === 'openGallery') {
      logger.v('打开相册');
      void photoUpload.run(() => fill(result.target, () => imagePicker.pickImage()));
    } else if (result.type === 'takePhoto') {
      logger.v('打开相机');
      void photoUpload.run(() => fill(result.target, () => AppNavigator.pushCamera(navigation)));
    } else {
      logger.v('取消');
    }
  };

  const sheetFor = (slot: (typeof slots)[number]) => {
    const choice = (type: SheetType) => ({ type, target: slot.name });
    return {
      title: '选择照片',
      message: `请选择${slot.name}`,
      actions: [
        { label: '相册选择', value: choice('openGallery') },
        ...(slot.canTakePhoto ? [{ label: '现在拍摄', value: choice('takePhoto') }] : []),
      ],
      cancel: { label: '取消', value: choice('cancel') },
    };
  };

  return (
    <View style={[styles.panel, { paddingVertical: w(space.m), gap: w(space.s) }]}>
      <Text style={[styles.heading, { fontSize: sp(textSize.heading) }]}>开始自定义艺术照</Text>
      <Text style={[styles.note, { fontSize: sp(textSize.small) }]}>{NO_STORAGE_NOTE}</Text>
      <View style={styles.slots}>
        {slots.map((slot) => (
          <Pressable
            key={slot.name}
            accessibilityRole="button"
            accessibilityLabel={slot.label}
            accessibilityState={{ busy: photoUpload.busy, disabled: photoUpload.busy }}
            disabled={photoUpload.busy}
            onPress={() => setSheetSlot(slot)}
            style={styles.slot}
          >
            <View
              style={[styles.card, { width: w(150), height: w(200), borderRadius: w(radius.card) }]}
            >
              {imageIds[slot.name] === '' ? (
                <CoverImage src={slot.placeholder} isNetwork={false} fit="cover" />
              ) : (
                <CoverImage
                  src={imageUrl(imageIds[slot.name], true)}
                  isNetwork
                  fit="cover"
                  label={slot.name}
                />
              )}
              <View style={[StyleSheet.absoluteFill, styles.center]} pointerEvents="none">
                <Image
                  source={assetImages['img/push.png']}
                  style={{ width: w(40), height: w(40) }}
                />
              </View>
              <View
                style={[styles.labelStrip, { paddingVertical: w(space.xsPlus) }]}
                pointerEvents="none"
              >
                <Text style={[styles.label, { fontSize: sp(textSize.body) }]}>{slot.label}</Text>
              </View>
            </View>
          </Pressable>
        ))}
      </View>
      <MakeTipsBox lines={tips} />
      {sheetSlot && <ChoiceSheet visible {...sheetFor(sheetSlot)} onClose={onSheetClosed} />}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: SQColor.white, alignItems: 'center' },
  heading: { color: SQColor.darkGray, fontWeight: 'bold', textAlign: 'center' },
  note: { color: SQColor.gray, textAlign: 'center' },
  slots: {
    flex: 1,
    flexDirection: 'row',
    alignSelf: 'stretch',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  slot: { alignItems: 'center' },
  card: {
    backgroundColor: SQColor.paper,
    borderWidth: 1,
    borderColor: SQColor.primary,
    overflow: 'hidden',
  },
  center: { alignItems: 'center', justifyContent: 'center' },
  labelStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
  },
  label: { color: SQColor.primary, fontWeight: 'bold' },
});
