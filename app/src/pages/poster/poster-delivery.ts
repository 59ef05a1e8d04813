// The phones' side: the share sheet, and the photo album asked for only when saving to it.
import { Asset, requestPermissionsAsync } from 'expo-media-library';
import * as Sharing from 'expo-sharing';
import type { Outcome, PosterAction, PosterDeliveries } from './poster-delivery.types';

export const SAVE_REFUSED = '没有相册权限，图片没有保存。可以在系统设置里允许栗舟添加照片';

const share: PosterAction = {
  testID: 'poster-share',
  label: '分享',
  async run(image): Promise<Outcome> {
    if (!(await Sharing.isAvailableAsync())) return { kind: 'stay', message: '这台设备不能分享图片，可以先保存到相册' };
    try {
      // Resolves when the sheet is put away, whether or not a chat was picked: the dialog stays for another go.
      await Sharing.shareAsync(image.uri, { mimeType: 'image/png', UTI: 'public.png', dialogTitle: '分享进度' });
      return { kind: 'stay', message: null };
    } catch {
      return { kind: 'stay', message: '分享没有成功，请再试一次' };
    }
  },
};

const save: PosterAction = {
  testID: 'poster-save',
  label: '存到相册',
  async run(image): Promise<Outcome> {
    // Asked only now, and only to add photos: the app never reads the album.
    const permission = await requestPermissionsAsync(true, ['photo']).catch(() => null);
    if (!permission?.granted) return { kind: 'stay', message: SAVE_REFUSED };
    try {
      await Asset.create(image.uri);
      return { kind: 'done', toast: '已保存到相册' };
    } catch {
      return { kind: 'stay', message: '图片没有保存，请再试一次' };
    }
  },
};

export const posterDeliveries: PosterDeliveries = {
  actions: () => ({ main: share, second: save }),
  note: '存到相册时才会请求权限，只为存这张图',
};
