import React from 'react';
import { View } from 'react-native';
import { Text } from '../../platform/canvas-text';

import { verer } from '../../platform/fonts';
import { KeyboardScrollView } from '../../platform/keyboard';
import type { Units } from '../../platform/canvas';
import { palette, usePalette } from '../../theme';

const CANVAS_HEIGHT = 874;

/**
 * The 402 × 874 design canvas inside a vertical scroll view, from the top edge, no title bar.
 * A canvas that `grows` is at least 874 high and longer when what flows in it needs the room.
 * A footer goes below the canvas, so nothing on it moves.
 */
export function CanvasScreen({ u, grows = false, children, footer }: { u: Units; grows?: boolean; children: React.ReactNode; footer?: React.ReactNode }) {
  const height = grows ? { minHeight: u(CANVAS_HEIGHT) } : { height: u(CANVAS_HEIGHT) };
  return (
    <KeyboardScrollView style={{ flex: 1, backgroundColor: palette.paper }} keyboardShouldPersistTaps="handled">
      <View style={{ width: u(402), ...height, overflow: 'hidden' }}>{children}</View>
      {footer}
    </KeyboardScrollView>
  );
}

/** "栗舟" over a one-line subtitle, at 32, 141. */
export function BrandBlock({ u, subtitle }: { u: Units; subtitle: string }) {
  const p = usePalette();
  return (
    <View style={{ position: 'absolute', left: u(32), top: u(141) }}>
      <Text accessibilityRole="header" aria-level={1} style={{ ...verer(400), fontSize: u(36), lineHeight: u(36) * 1.2, color: palette.text }}>
        栗舟
      </Text>
      <View style={{ height: u(16) }} />
      <Text style={{ ...verer(500), fontSize: u(17), lineHeight: u(17) * 1.2, color: p.secondary }}>{subtitle}</Text>
    </View>
  );
}
