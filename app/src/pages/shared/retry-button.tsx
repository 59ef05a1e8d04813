import React from 'react';
import { Text } from '../../platform/canvas-text';
import { TapTarget } from '../../platform/tap-target';
import { appTheme, useScheme } from '../../theme';

/** The outlined "重试" of a screen whose load failed. */
export function RetryButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  const scheme = useScheme();
  return (
    <TapTarget
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      drawn={{ width: 78, height: 40 }}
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
    </TapTarget>
  );
}
