// The browser's side: the system's share sheet where the browser can share files, a download otherwise.
import { downloadLink } from '../../platform/file-export';
import type { Outcome, PosterAction, PosterDeliveries, PosterImage } from './poster-delivery.types';

/**
 * The date comes from the figures the dialog loaded, so a download made on 2027-01-01 is named
 * wenlo-2027-01-01.png even if midnight has passed since.
 */
const fileName = (today: string) => `wenlo-${today}.png`;

/**
 * Null when the picture carries no blob, which sharing answers with a message; the download falls
 * back to the uri instead.
 */
function fileOf(image: PosterImage, today: string): File | null {
  return image.blob ? new File([image.blob], fileName(today), { type: 'image/png' }) : null;
}

/**
 * Having a share method doesn't mean files are accepted, so a one-byte file typed as PNG is put to
 * canShare. Without a navigator, or if the probe throws, the answer is false and the download
 * becomes the main button.
 */
function canShareFiles(): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [new File([new Uint8Array(1)], 'probe.png', { type: 'image/png' })] });
  } catch {
    return false;
  }
}

const share: PosterAction = {
  testID: 'poster-share',
  label: '分享',
  async run(image, today): Promise<Outcome> {
    const file = fileOf(image, today);
    if (!file) return { kind: 'stay', message: '图片还没有画好，请稍候' };
    try {
      await navigator.share({ files: [file], title: '分享进度' });
      return { kind: 'done', toast: null };
    } catch (e) {
      // Put away without choosing: nothing to say.
      if (e instanceof DOMException && e.name === 'AbortError') return { kind: 'stay', message: null };
      return { kind: 'stay', message: '浏览器没有分享这张图，可以先下载下来' };
    }
  },
};

const download: PosterAction = {
  testID: 'poster-download',
  label: '下载',
  async run(image, today): Promise<Outcome> {
    const name = fileName(today);
    // An address of its own: the preview's goes with the dialog.
    downloadLink(image.blob ? URL.createObjectURL(image.blob) : image.uri, name);
    return { kind: 'done', toast: `图片已下载：${name}` };
  },
};

export const posterDeliveries: PosterDeliveries = {
  // Decided at each call, not at import, so loading the module touches no browser object.
  actions: () => (canShareFiles() ? { main: share, second: download } : { main: download, second: null }),
  note: null,
};
