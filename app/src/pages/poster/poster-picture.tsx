// The phones' side: the marks as views, photographed at full size by react-native-view-shot.
import { useEffect, useMemo, useRef } from 'react';
import { Image, PixelRatio, Text, View, type HostInstance } from 'react-native';
import { captureRef } from 'react-native-view-shot';
import { verer } from '../../platform/fonts';
import { posterColors } from './poster-colors';
import { LINE, POSTER_HEIGHT, POSTER_WIDTH, posterMarks, type Mark, type PosterPictureName } from './poster-layout';
import type { PosterPictureProps } from './poster-picture.types';

/**
 * Typed over the whole PosterPictureName union, so a name added to the layout does not compile
 * until it has an asset here.
 */
const PICTURES: Record<PosterPictureName, number> = {
  mark: require('../../../assets/store/icon.png'),
  thief: require('../../../assets/images/profile_clock_thief.png'),
};

/**
 * Turns one mark from poster units into layout points. Each position and length goes through k, so
 * the preview and the photographed copy differ in scale alone: x = 100 lands at left 50 when k is
 * 0.5.
 */
function MarkView({ mark, k }: { mark: Mark; k: number }) {
  switch (mark.kind) {
    case 'box':
      return (
        <View
          style={{ position: 'absolute', left: mark.x * k, top: mark.y * k, width: mark.w * k, height: mark.h * k, borderRadius: mark.r * k, backgroundColor: mark.fill }}
        />
      );
    case 'picture':
      return (
        <Image
          source={PICTURES[mark.name]}
          resizeMode="stretch"
          style={{ position: 'absolute', left: mark.x * k, top: mark.y * k, width: mark.w * k, height: mark.h * k, borderRadius: mark.name === 'mark' ? 22 * k : 0 }}
        />
      );
    case 'text': {
      // What mark.x means depends on align: the left edge, or the right edge measured back from
      // the poster's right side, so a right-aligned mark 40 units short of POSTER_WIDTH gets
      // right: 40 * k. Centred text ignores x and spans the full width.
      const edge =
        mark.align === 'left'
          ? { left: mark.x * k }
          : mark.align === 'right'
            ? { right: (POSTER_WIDTH - mark.x) * k }
            : { left: 0, right: 0, textAlign: 'center' as const };
      return (
        <Text
          allowFontScaling={false}
          numberOfLines={1}
          // Without Android's font padding the line box is the canvas's: the glyphs sit where the web draws them.
          style={{ position: 'absolute', top: mark.y * k, ...edge, ...verer(mark.weight), fontSize: mark.size * k, lineHeight: mark.size * LINE * k, color: mark.color, includeFontPadding: false }}
        >
          {mark.text}
        </Text>
      );
    }
  }
}

function PosterView({ marks, k }: { marks: Mark[]; k: number }) {
  return (
    <View style={{ width: POSTER_WIDTH * k, height: POSTER_HEIGHT * k, overflow: 'hidden' }}>
      {marks.map((mark, i) => (
        <MarkView key={i} mark={mark} k={k} />
      ))}
    </View>
  );
}

export function PosterPicture({ figures, width, onReady }: PosterPictureProps) {
  const full = useRef<HostInstance>(null);
  const marks = useMemo(() => posterMarks(figures, posterColors), [figures]);
  // Effects run after the views are mounted, so the ref is set by the time the caller holds the
  // function. Nothing is photographed until that function is called, and it then takes the marks
  // drawn at that moment; new figures therefore need no second onReady.
  useEffect(() => {
    onReady(async () => {
      if (!full.current) throw new Error('poster not drawn');
      const uri = await captureRef(full, { format: 'png', result: 'tmpfile', width: POSTER_WIDTH, height: POSTER_HEIGHT });
      return { uri };
    });
  }, [onReady]);
  // The copy is moved aside rather than hidden because it has to be laid out and drawn to be
  // captured. collapsable={false} stops Android from flattening the wrapper away, which would
  // leave captureRef no native view.
  return (
    <View>
      <PosterView marks={marks} k={width / POSTER_WIDTH} />
      {/* The copy photographed: one poster pixel to one device pixel, out of sight. */}
      <View ref={full} collapsable={false} pointerEvents="none" style={{ position: 'absolute', left: -POSTER_WIDTH * 4, top: 0 }}>
        <PosterView marks={marks} k={1 / PixelRatio.get()} />
      </View>
    </View>
  );
}
