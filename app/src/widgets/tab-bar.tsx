import React from 'react';
import { Pressable, View } from 'react-native';
import { Text } from '../platform/canvas-text';
import type { Units } from '../platform/canvas';
import { verer } from '../platform/fonts';
import { palette } from '../theme';
import { TabIcon, TabIconKind } from './icons';

export { TabIconKind };

export const TAB_SELECTED = palette.accent;
export const TAB_UNSELECTED = palette.idle;

export interface TabOptions {
  kind: TabIconKind;
  label: string;
  color: string;
  /** Without one, a tap does nothing. */
  onPress?: () => void;
  testID?: string;
}

/** One tab: the whole 16 + 42 + 16 by 59 area takes taps, empty parts included. */
export function tab(u: Units, { kind, label, color, onPress, testID }: TabOptions): React.ReactElement {
  return (
    <Pressable
      key={label}
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={label}
      onPress={onPress}
      accessibilityState={{ selected: color === TAB_SELECTED }}
      style={{ paddingHorizontal: u(16) }}
    >
      <View style={{ width: u(42), height: u(59), alignItems: 'center', justifyContent: 'center' }}>
        <TabIcon kind={kind} size={u(24)} color={color} />
        <Text
          numberOfLines={1}
          style={{
            ...verer(700),
            marginTop: u(4),
            fontSize: u(13),
            lineHeight: u(13 * 1.2),
            color,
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
    <View style={{ height: u(80), flexDirection: 'row', alignItems: 'center' }}>
      <View style={{ width: u(72) }} />
      {home}
      <View style={{ flex: 1 }} />
      {book}
      <View style={{ width: u(72) }} />
    </View>
  );
}
