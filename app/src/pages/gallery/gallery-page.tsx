import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigator } from '../../platform/navigation';
import { palette, usePalette } from '../../theme';
import { GALLERY_ENTRIES, GALLERY_TITLE } from './gallery-entries';
import { MaterialIcon } from '../../widgets/icons/material-icons';
import { TitleBar } from '../shared/title-bar';


/** Developer screen: opens any route directly, without going through sign-in. */
export function GalleryPage() {
  const nav = useNavigator();
  const p = usePalette();
  return (
    <View style={styles.page}>
      <TitleBar title={GALLERY_TITLE} titleStyle={styles.title} onBack={nav.canPop() ? () => nav.pop() : undefined} />
      <ScrollView style={styles.list} contentContainerStyle={styles.content}>
        {GALLERY_ENTRIES.map(({ route, label }) => (
          <Pressable key={route} testID={`gallery-${route}`} accessibilityRole="button" style={styles.item} onPress={() => void nav.push(route)}>
            <Text style={styles.label}>{label}</Text>
            <Text style={[styles.route, { color: p.faint }]}>{route}</Text>
            <View style={styles.chevron}>
              <MaterialIcon name="chevronRight" size={24} color={palette.faint} />
            </View>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.surface },
  title: { fontSize: 20, fontWeight: '700' },
  list: { flex: 1 },
  content: { paddingHorizontal: 16, paddingVertical: 12, gap: 10 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: palette.white,
  },
  // A long label wraps and grows the box; a little air keeps it off the route name.
  label: { flex: 1, marginRight: 8, fontSize: 16, fontWeight: '500', color: palette.ink },
  route: { flexShrink: 0, fontSize: 13, color: palette.faint },
  chevron: { flexShrink: 0, marginLeft: 4 },
});
