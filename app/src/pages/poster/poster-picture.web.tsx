// The browser's side: the marks drawn onto a canvas, shown and handed on as a PNG.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, View } from 'react-native';
import { palette } from '../../theme';
import { canvasMeasure, drawPoster, fontsReady } from './poster-canvas';
import { posterColors } from './poster-colors';
import { POSTER_HEIGHT, POSTER_WIDTH, posterMarks, type PosterPictureName } from './poster-layout';
import type { PosterPictureProps } from './poster-picture.types';

/** Metro hands a picture to the web build as { uri }; the art's @3x file is sharp on the full-size sheet. */
function pictureUrl(asset: unknown, sharp: boolean): string | null {
  const uri = typeof asset === 'string' ? asset : (asset as { uri?: unknown } | null)?.uri;
  if (typeof uri !== 'string') return null;
  return sharp ? uri.replace(/\.png$/, '@3x.png') : uri;
}

const PICTURES: Record<PosterPictureName, string | null> = {
  mark: pictureUrl(require('../../../assets/store/icon.png'), false),
  thief: pictureUrl(require('../../../assets/images/profile_clock_thief.png'), true),
};

async function loadPicture(url: string | null): Promise<HTMLImageElement | undefined> {
  if (!url) return undefined;
  const img = new window.Image();
  img.src = url;
  // A picture that does not come leaves its place empty rather than the poster unmade.
  return img.decode().then(
    () => img,
    () => undefined,
  );
}

/** Draws the poster and encodes it; resolves with the PNG. */
async function makePoster(figures: PosterPictureProps['figures']): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = POSTER_WIDTH;
  canvas.height = POSTER_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  await fontsReady(posterMarks(figures, posterColors));
  const [mark, thief] = await Promise.all([loadPicture(PICTURES.mark), loadPicture(PICTURES.thief)]);
  drawPoster(ctx, posterMarks(figures, posterColors, canvasMeasure(ctx)), { mark, thief });
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no PNG'))), 'image/png'));
}

export function PosterPicture({ figures, width, onReady, onFailed }: PosterPictureProps) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    makePoster(figures).then(
      (blob) => {
        if (!live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
        const image = { uri: made, blob };
        onReady(() => Promise.resolve(image));
      },
      (error: unknown) => live && onFailed(error),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [figures, onReady, onFailed]);
  const size = { width, height: (width * POSTER_HEIGHT) / POSTER_WIDTH };
  return url ? <Image testID="poster-image" source={{ uri: url }} style={size} accessibilityLabel="进度海报" /> : <ActivityBox size={size} />;
}

function ActivityBox({ size }: { size: { width: number; height: number } }) {
  return (
    <View style={[size, { alignItems: 'center', justifyContent: 'center' }]}>
      <ActivityIndicator testID="poster-drawing" size={28} color={palette.accent} />
    </View>
  );
}
