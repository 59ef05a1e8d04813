import React from 'react';
import { Pressable } from 'react-native';
import { Text } from '../../platform/canvas-text';
import { appTheme, useScheme } from '../../theme';

/** The outlined "重试" of a screen whose load failed. */
export function RetryButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  const scheme = useScheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={{
        height: 40,
        paddingHorizontal: 24,
        borderRadius: 20,
        borderWidth: 1,
        borderColor: appTheme.colors.outline,
        justifyContent: 'center',
      }}
    >
      <Text style={[appTheme.textTheme.labelLarge, { color: scheme.primary }]}>重试</Text>
    </Pressable>
  );
}
