import { Text } from '../../platform/canvas-text';
import { TapTarget } from '../../platform/tap-target';
import { palette, textStyles, usePalette } from '../../theme';

/** The outlined "重试" of a screen whose load failed. */
export function RetryButton({ testID, onPress }: { testID: string; onPress: () => void }) {
  const p = usePalette();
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
        borderColor: palette.ink,
        justifyContent: 'center',
      }}
    >
      <Text style={[textStyles.button, { color: p.accent }]}>重试</Text>
    </TapTarget>
  );
}
