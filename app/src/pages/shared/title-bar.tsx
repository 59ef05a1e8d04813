import { Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { Text } from '../../platform/canvas-text';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { palette } from '../../theme';
import { MaterialIcon } from '../../widgets/icons/material-icons';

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
        <Text style={[styles.title, titleStyle]} numberOfLines={1} accessibilityRole="header" aria-level={1}>
          {title}
        </Text>
        {onBack ? (
          <Pressable testID="title-bar-back" accessibilityRole="button" accessibilityLabel="返回" onPress={onBack} style={styles.back}>
            <MaterialIcon name="back" size={24} color={palette.ink} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.surface },
  toolbar: { height: TOOLBAR_HEIGHT, justifyContent: 'center' },
  // Centred over the whole bar, clear of the arrow's square on either side.
  title: { color: palette.ink, fontSize: 32, fontWeight: '700', textAlign: 'center', marginHorizontal: TOOLBAR_HEIGHT },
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
