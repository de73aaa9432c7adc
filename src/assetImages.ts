// Written by scripts/make-assets.ts: run it again after changing a picture.
// Maps the path text that pages use for an asset picture to the bundled module.
import type { ImageSourcePropType } from 'react-native';

const modules = {
  'img/custom-art-banner.jpg': require('../assets/img/custom-art-banner.jpg'),
  'img/custom-art.jpg': require('../assets/img/custom-art.jpg'),
  'img/custom-empty-image.png': require('../assets/img/custom-empty-image.png'),
  'img/custom-people.jpg': require('../assets/img/custom-people.jpg'),
  'img/face-camera.png': require('../assets/img/face-camera.png'),
  'img/face.png': require('../assets/img/face.png'),
  'img/idPhoto.png': require('../assets/img/idPhoto.png'),
  'img/img-load-error.png': require('../assets/img/img-load-error.png'),
  'img/index_banner.png': require('../assets/img/index_banner.png'),
  'img/light.png': require('../assets/img/light.png'),
  'img/logo-horizontal.png': require('../assets/img/logo-horizontal.png'),
  'img/logo_1024.jpg': require('../assets/img/logo_1024.jpg'),
  'img/make-center.jpg': require('../assets/img/make-center.jpg'),
  'img/me-background.jpg': require('../assets/img/me-background.jpg'),
  'img/me_art_img.png': require('../assets/img/me_art_img.png'),
  'img/me_deal.png': require('../assets/img/me_deal.png'),
  'img/me_id_photo.png': require('../assets/img/me_id_photo.png'),
  'img/me_server.png': require('../assets/img/me_server.png'),
  'img/menu-art.jpg': require('../assets/img/menu-art.jpg'),
  'img/menu-diy.jpg': require('../assets/img/menu-diy.jpg'),
  'img/menu-id.jpg': require('../assets/img/menu-id.jpg'),
  'img/push.png': require('../assets/img/push.png'),
  'img/smile.png': require('../assets/img/smile.png'),
  'img/success.png': require('../assets/img/success.png'),
  'img/tab_home_n.png': require('../assets/img/tab_home_n.png'),
  'img/tab_home_p.png': require('../assets/img/tab_home_p.png'),
  'img/tab_id_photo_home_n.png': require('../assets/img/tab_id_photo_home_n.png'),
  'img/tab_id_photo_home_p.png': require('../assets/img/tab_id_photo_home_p.png'),
  'img/tab_me_n.png': require('../assets/img/tab_me_n.png'),
  'img/tab_me_p.png': require('../assets/img/tab_me_p.png'),
};

export type AssetPath = keyof typeof modules;

export const assetImages: Readonly<Record<AssetPath, ImageSourcePropType>> = modules;

export function assetImage(path: string): ImageSourcePropType | undefined {
  return Object.prototype.hasOwnProperty.call(assetImages, path)
    ? assetImages[path as AssetPath]
    : undefined;
}
