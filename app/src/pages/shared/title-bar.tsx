import React from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';
import { appBarTheme, appTheme } from '../../theme';

const TOOLBAR_HEIGHT = 56;

/** The app's common bar: centred title, and a back arrow whenever a route lies below. */
export function TitleBar({
  title,
  titleStyle,
  onBack,
}: {
  title: string;
  titleStyle?: TextStyle;
  /** Absent when nothing lies below, and then no arrow is drawn. */
  onBack?: () => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.toolbar}>
        <Text style={[styles.title, titleStyle]} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        {onBack ? (
          <Pressable testID="title-bar-back" accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} style={styles.back}>
            <Svg width={24} height={24} viewBox="0 0 24 24">
              <Path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill={appTheme.colors.onSurface} />
            </Svg>
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: appTheme.colors.surface },
  toolbar: { height: TOOLBAR_HEIGHT, justifyContent: 'center' },
  // Centred over the whole bar, clear of the arrow's square on either side.
  title: { ...appBarTheme.titleTextStyle, textAlign: 'center', marginHorizontal: TOOLBAR_HEIGHT },
  back: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: TOOLBAR_HEIGHT,
    height: TOOLBAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
