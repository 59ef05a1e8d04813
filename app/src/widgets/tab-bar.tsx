import React from 'react';
import { Pressable, View } from 'react-native';
import { Text } from '../platform/canvas-text';
import type { Units } from '../platform/canvas';
import { verer } from '../platform/fonts';
import { palette, usePalette } from '../theme';
import { TabIcon, TabIconKind } from './icons';

export { TabIconKind };

export const TAB_SELECTED = palette.accent;
export const TAB_UNSELECTED = palette.idle;

interface TabOptions {
  kind: TabIconKind;
  label: string;
  color: string;
  /** Without one, a tap does nothing. */
  onPress?: () => void;
  testID?: string;
}

/** One tab: the whole 16 + 42 + 16 by 59 area takes taps, empty parts included. */
export function tab(u: Units, options: TabOptions): React.ReactElement {
  return <Tab key={options.label} u={u} {...options} />;
}

function Tab({ u, kind, label, color, onPress, testID }: TabOptions & { u: Units }) {
  const selected = color === TAB_SELECTED;
  // More contrast paints the same two roles in their darker shades.
  const p = usePalette();
  const shade = selected ? p.accent : p.idle;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={label}
      onPress={onPress}
      accessibilityState={{ selected }}
      style={{ paddingHorizontal: u(16) }}
    >
      <View style={{ width: u(42), height: u(59), alignItems: 'center', justifyContent: 'center' }}>
        <TabIcon kind={kind} size={u(24)} color={shade} />
        <Text
          numberOfLines={1}
          style={{
            ...verer(700),
            marginTop: u(4),
            fontSize: u(13),
            lineHeight: u(13 * 1.2),
            color: shade,
            textAlign: 'center',
          }}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/** The bar's row, 80 units high: 72 gap, the home tab, free space, the passbook tab, 72 gap. */
export function TabBarRow({ u, home, book }: { u: Units; home: React.ReactNode; book: React.ReactNode }) {
  return (
    <View accessibilityRole="tablist" style={{ height: u(80), flexDirection: 'row', alignItems: 'center' }}>
      <View style={{ width: u(72) }} />
      {home}
      <View style={{ flex: 1 }} />
      {book}
      <View style={{ width: u(72) }} />
    </View>
  );
}
