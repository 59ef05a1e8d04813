import React from 'react';
import { Image, ScrollView, StyleSheet, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { Text } from '../../platform/canvas-text';
import { CANVAS_WIDTH, unitsFor, useUnits, type Units } from '../../platform/canvas';
import { verer } from '../../platform/fonts';
import { palette, usePalette } from '../../theme';
import { picture } from '../../platform/picture';

const DESIGN_HEIGHT = 874;
const SLOGAN = '谋生之余，\n为梦想，偷一点时间。';

const titleArt = require('../../../assets/images/landing_title.png') as ImageSourcePropType;
const mascotArt = require('../../../assets/images/profile_clock_thief.png') as ImageSourcePropType;

/** A box on the 402-unit canvas, in canvas units. */
interface CanvasBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export function place(u: Units, box: CanvasBox) {
  return { position: 'absolute' as const, left: u(box.left), top: u(box.top), width: u(box.width), height: u(box.height) };
}

/** Where the two welcome screens put the shared pieces; they differ by a few units. */
export interface WelcomeLayout {
  background: { source: ImageSourcePropType; height: number | 'toBottom' };
  title: { left: number; top: number };
  slogan: { left: number; top: number };
  mascot: { left: number; top: number };
  /** Fills the whole canvas height available rather than the design's 874. */
  growToScreen: boolean;
  /**
   * The canvas height, in units, that must stay on a screen shorter than the design: the canvas
   * is then drawn smaller, centred across, so that far down fits; its background still fills the width.
   */
  keepInView?: number;
}

const BACKGROUND_TOP = -13.07;

/**
 * The scrolling canvas shared by the landing and transition screens: background, title art,
 * slogan and mascot, with anything past the canvas edges cut off.
 */
export function WelcomeCanvas({ layout, children, footer }: { layout: WelcomeLayout; children?: (u: Units) => React.ReactNode; footer?: React.ReactNode }) {
  const across = useUnits();
  const p = usePalette();
  const { height: screenHeight } = useWindowDimensions();
  // Only a screen shorter than the design is short: a tall one scales by its width alone.
  const fits = layout.keepInView === undefined || screenHeight >= DESIGN_HEIGHT || across(layout.keepInView) <= screenHeight;
  const u = fits ? across : unitsFor(screenHeight * (CANVAS_WIDTH / layout.keepInView!));
  const inset = (across(CANVAS_WIDTH) - u(CANVAS_WIDTH)) / 2;
  const canvasHeight = layout.growToScreen ? Math.max(screenHeight, u(DESIGN_HEIGHT)) : u(DESIGN_HEIGHT);
  const bgHeight = layout.background.height === 'toBottom' ? canvasHeight - u(BACKGROUND_TOP) : u(layout.background.height);
  return (
    // Focusable, so a short window can be scrolled from the keyboard too.
    <ScrollView style={styles.page} bounces={false} showsVerticalScrollIndicator={false} focusable>
      <View testID="welcome-canvas" style={[styles.canvas, { height: canvasHeight }]}>
        <Image
          testID="welcome-background"
          source={layout.background.source}
          resizeMode="cover"
          // An explicit width: on the web an image box otherwise takes the picture's own width.
          style={{ position: 'absolute', left: 0, top: u(BACKGROUND_TOP), width: across(CANVAS_WIDTH), height: bgHeight }}
        />
        <View style={{ position: 'absolute', left: inset, top: 0, width: u(CANVAS_WIDTH), height: canvasHeight }}>
          <Image source={picture(titleArt)} resizeMode="stretch" style={place(u, { ...layout.title, width: 180, height: 76 })} />
          <Text
            style={[
              styles.slogan,
              { color: p.slogan },
              {
                left: u(layout.slogan.left),
                top: u(layout.slogan.top),
                fontSize: u(20),
                lineHeight: u(20 * 1.6),
                letterSpacing: u(1.4),
              },
            ]}
          >
            {SLOGAN}
          </Text>
          <Image
            source={picture(mascotArt)}
            resizeMode="stretch"
            style={[place(u, { ...layout.mascot, width: 79.87, height: 73.42 }), styles.mascot]}
          />
          {children?.(u)}
        </View>
      </View>
      {footer}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.paper },
  canvas: { width: '100%', overflow: 'hidden', backgroundColor: palette.paper },
  slogan: { position: 'absolute', ...verer(500), color: palette.slogan },
  mascot: { opacity: 0.95 },
});
