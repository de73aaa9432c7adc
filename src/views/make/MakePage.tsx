import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '../../config';
import { CUSTOM_CONTENT_ID } from '../../model/catalogue';
import { OrderTypeEnum } from '../../model/common/OrderTypeEnum';
import type { ContentInfo } from '../../model/ContentInfo';
import { headRuleOf } from '../../model/headRule';
import type { ColorItem } from '../../model/IdPhotoColor';
import { orderKinds } from '../../model/orderKinds';
import { AppNavigator } from '../../navigation/AppNavigator';
import type { NavigationContext, PageProps } from '../../navigation/routes';
import { useImagePicker } from '../../platform/imagePicker';
import type { PickedPhoto } from '../../platform/pickedPhoto';
import { useAlive } from '../../state/useAlive';
import { useMakeOrder } from '../../state/useMakeOrder';
import { usePhotoUpload } from '../../state/usePhotoUpload';
import { space, useDesignUnits } from '../../theme/designUnits';
import { SQColor } from '../../theme/SQColor';
import { Loading } from '../../utils/overlay';
import { ContentGate } from '../common/ContentGate';
import { PillButton } from '../common/PillButton';
import { TitleBar } from '../common/TitleBar';
import { MakeAgreementRow } from './MakeAgreementRow';
import { MakeAiArtView } from './MakeAiArtView';
import { ART_SLOT, MakeCustomView, PEOPLE_SLOT, type SlotName } from './MakeCustomView';
import { MakeIdPhotoView, swatchColor } from './MakeIdPhotoView';
import { type HeadGuide, PhotoConfirm } from './PhotoConfirm';

export const AGREEMENT_TOAST = '请先阅读并同意《用户协议》';
export const NO_COLOR_TOAST = '暂无可选的背景色，请稍后再试';
export const BAD_COLOR_TOAST = '所选背景色无效，请选择其他背景色';

const TITLE = '开始制作';

/** Where every order begins: the portrait, its upload, and the order. */
export function MakePage({ navigation, route }: PageProps<'Make'>) {
  const { content, contentId, orderType, isCustom, backColor } = route.params;
  if (isCustom) return <MakeForm navigation={navigation} orderType={orderType} isCustom />;
  const isIdPhoto = orderType === OrderTypeEnum.IdPhoto;
  // Without its item: the ID-photo tab, or the art list.
  const fallBack = () =>
    isIdPhoto
      ? AppNavigator.fallBackTo(navigation, 'Root', { tabIndex: 1 })
      : AppNavigator.fallBackTo(navigation, 'ArtList', undefined);
  return (
    <ContentGate
      title={TITLE}
      parentName={orderKinds[orderType].parentCategory}
      content={content}
      contentId={contentId}
      fallBack={fallBack}
    >
      {(item) => (
        <MakeForm
          navigation={navigation}
          content={item}
          orderType={orderType}
          isCustom={false}
          backColor={backColor}
        />
      )}
    </ContentGate>
  );
}

interface MakeFormProps {
  navigation: NavigationContext;
  content?: ContentInfo;
  orderType: OrderTypeEnum;
  isCustom: boolean;
  backColor?: string;
}

/**
 * The colours a specification takes among those the service offers ("ffffff,438edb"); all of
 * them when it names none, or none of those offered.
 */
function groundsOf(offered: readonly ColorItem[], taken: string | undefined): readonly ColorItem[] {
  const names = (taken ?? '').toLowerCase().split(',').filter(Boolean);
  const kept = offered.filter((c) => names.includes(c.color.toLowerCase()));
  return kept.length > 0 ? kept : offered;
}

/** The user's answer on the confirm step; "cancel" is the title bar's back while it shows. */
type Choice = 'use' | 'again' | 'cancel';

/** The ID photo's head guide: the specification's cut and its head rule. */
function headGuideOf(content: ContentInfo | undefined): HeadGuide | undefined {
  if (!content || content.widthPx <= 0 || content.heightPx <= 0) return undefined;
  return {
    aspect: content.widthPx / content.heightPx,
    rule: headRuleOf(content.headPercent, content.crownPercent),
  };
}

function MakeForm({ navigation, content, orderType, isCustom, backColor }: MakeFormProps) {
  const imagePicker = useImagePicker();
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const { w } = useDesignUnits();
  const { colorList: served, createOrder } = useMakeOrder(orderType);
  const colorList = useMemo(() => groundsOf(served, content?.backColors), [served, content]);
  const [agreed, setAgreed] = useState(false);
  const [selectedColorIndex, setSelectedColorIndex] = useState(0);
  const [confirming, setConfirming] = useState<{
    photo: PickedPhoto;
    answer: (choice: Choice) => void;
  }>();
  // An order made again starts on its own colour once the colours have come.
  useEffect(() => {
    const index = colorList.findIndex((c) => c.color.toLowerCase() === backColor?.toLowerCase());
    if (index >= 0) setSelectedColorIndex(index);
  }, [colorList, backColor]);
  const [customIds, setCustomIds] = useState({ peopleImgId: '', customImgId: '' });
  const photoUpload = usePhotoUpload();
  const { busy, run, photoFrom, upload } = photoUpload;
  // Steps that wait on the network read the values of the moment they continue.
  const latest = useRef({ agreed, colorList, selectedColorIndex, customIds });
  latest.current = { agreed, colorList, selectedColorIndex, customIds };

  // The order detail takes the make page's place, so that back skips it.
  const submitOrder = async (body: Record<string, unknown>) => {
    const orderId = await createOrder(body);
    if (orderId !== undefined) AppNavigator.replaceWithOrderDetail(navigation, orderId, orderType);
  };

  const gate = () => {
    if (latest.current.agreed) return true;
    Loading.toast(AGREEMENT_TOAST);
    return false;
  };

  // The ID photo's colour as the service sent it; nothing (with its message) when none is usable.
  const chosenColor = (): string | undefined => {
    const { colorList: list, selectedColorIndex: index } = latest.current;
    const chosen = list[index];
    if (!chosen) Loading.toast(NO_COLOR_TOAST);
    else if (!swatchColor(chosen.color)) Loading.toast(BAD_COLOR_TOAST);
    else return chosen.color;
    return undefined;
  };

  const uploadImg = async (pickedFile: PickedPhoto | undefined) => {
    if (!pickedFile) return;
    const { colorNeeded } = orderKinds[orderType];
    if (colorNeeded && chosenColor() === undefined) return;
    const imageId = await upload(pickedFile);
    if (imageId === undefined || !alive.current) return;
    const idPhotoBackColor = colorNeeded ? chosenColor() : '';
    if (idPhotoBackColor === undefined) return;
    const body = {
      contentId: content?.id ?? '',
      peopleImgId: imageId,
      type: orderType,
      idPhotoBackColor,
    };
    await submitOrder(body);
  };

  const confirmPhoto = (photo: PickedPhoto) =>
    new Promise<Choice>((resolve) =>
      setConfirming({
        photo,
        answer: (choice) => {
          setConfirming(undefined);
          resolve(choice);
        },
      }),
    );

  // The photo is shown first; only "使用此照片" uploads it and makes the order.
  const choose = async (source: () => Promise<PickedPhoto | undefined>) => {
    for (;;) {
      const photo = await photoFrom(source);
      if (!photo || !alive.current) return;
      const choice = await confirmPhoto(photo);
      if (choice === 'use') return uploadImg(photo);
      if (choice === 'cancel') return;
    }
  };

  // An ID photo without a usable colour cannot be ordered: say so before a photo is chosen.
  const photoGate = () =>
    gate() && (!orderKinds[orderType].colorNeeded || chosenColor() !== undefined);

  const takePhoto = async () => {
    if (photoGate()) await choose(() => AppNavigator.pushCamera(navigation));
  };

  const openGallery = async () => {
    if (photoGate()) await choose(() => imagePicker.pickImage());
  };

  const makeCustomSubmit = async () => {
    if (!gate()) return;
    const { peopleImgId, customImgId } = latest.current.customIds;
    if (peopleImgId === '') return void Loading.toast('请上传人像照');
    if (customImgId === '') return void Loading.toast('请上传艺术照');
    const body = { contentId: CUSTOM_CONTENT_ID, customImgId, peopleImgId, type: orderType };
    await submitOrder(body);
  };

  const onCustomImgComplete = (imageId: string, slot: SlotName) => {
    if (slot === PEOPLE_SLOT) setCustomIds((ids) => ({ ...ids, peopleImgId: imageId }));
    else if (slot === ART_SLOT) setCustomIds((ids) => ({ ...ids, customImgId: imageId }));
  };

  // One photo flow at a time: a double tap must not open two choosers or create two orders.
  const button = (
    label: string,
    variant: 'primary' | 'secondary',
    flow: () => Promise<void>,
    width: number,
  ) => (
    <PillButton
      key={label}
      label={label}
      variant={variant}
      height={44}
      busy={busy}
      style={{ width }}
      onPress={() => void run(flow)}
    />
  );

  if (confirming) {
    const guide =
      orderKinds[orderType].presentation === 'idPhoto' ? headGuideOf(content) : undefined;
    return (
      <View style={[styles.page, { paddingBottom: insets.bottom + w(12) }]} role="main">
        <TitleBar title={TITLE} onBack={() => confirming.answer('cancel')} />
        <PhotoConfirm
          uri={confirming.photo.uri}
          guide={guide}
          onAgain={() => confirming.answer('again')}
          onUse={() => confirming.answer('use')}
        />
      </View>
    );
  }

  return (
    <View style={styles.page} role="main">
      <TitleBar title={TITLE} />
      <View style={styles.panel}>
        {isCustom ? (
          <MakeCustomView
            imageIds={{ [PEOPLE_SLOT]: customIds.peopleImgId, [ART_SLOT]: customIds.customImgId }}
            onComplete={onCustomImgComplete}
            imagePicker={imagePicker}
            photoUpload={photoUpload}
          />
        ) : orderKinds[orderType].presentation === 'idPhoto' && content ? (
          <MakeIdPhotoView
            content={content}
            colorList={colorList}
            selectedColorIndex={selectedColorIndex}
            onColorChange={setSelectedColorIndex}
          />
        ) : (
          <MakeAiArtView />
        )}
      </View>
      <View style={{ paddingBottom: insets.bottom + w(12), paddingHorizontal: w(space.l) }}>
        <MakeAgreementRow
          agreed={agreed}
          onSelectAgree={setAgreed}
          onOpenAgreement={() =>
            AppNavigator.pushWeb(
              navigation,
              `${config.webBase}chenglan-user-agreement.html`,
              '用户协议',
            )
          }
        />
        <View style={styles.buttons}>
          {isCustom
            ? button('开始制作', 'secondary', makeCustomSubmit, w(300))
            : [
                button('相册选择', 'secondary', openGallery, w(150)),
                button('现在拍摄', 'primary', takePhoto, w(150)),
              ]}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SQColor.white },
  panel: { flex: 1 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
