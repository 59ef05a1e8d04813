import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigator } from '../../platform/navigation';
import { verer } from '../../platform/fonts';
import { openExternal } from '../../platform/external-link';
import type { RouteName } from '../../routes';
import { palette, usePalette } from '../../theme';
import { MaterialIcon } from '../../widgets/icons/material-icons';
import { ABOUT, AGREEMENTS } from './agreements';
import { TitleBar } from '../shared/title-bar';
import { OPERATOR } from '../../models/release-settings';

const DOCUMENTS: readonly { route: RouteName; label: string }[] = [
  { route: '/agreement/user', label: AGREEMENTS.user.title },
  { route: '/agreement/privacy', label: AGREEMENTS.privacy.title },
  { route: '/agreement/collected', label: AGREEMENTS.collected.title },
  { route: '/agreement/shared', label: AGREEMENTS.shared.title },
  { route: '/agreement/contact', label: AGREEMENTS.contact.title },
  { route: '/account-deletion', label: AGREEMENTS.deletion.title },
];

/** "关于栗舟": the version, the rules and who to reach, and the filing numbers. */
export function AboutPage() {
  const nav = useNavigator();
  const p = usePalette();
  return (
    <View style={styles.page}>
      <TitleBar title="关于栗舟" onBack={nav.canPop() ? () => nav.pop() : undefined} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} testID="about-list" focusable>
        <View style={styles.brand}>
          <Text style={styles.name}>栗舟</Text>
          <Text testID="about-version" style={[styles.caption, { color: p.muted }]}>版本 {ABOUT.version}</Text>
        </View>
        <View style={styles.group}>
          {DOCUMENTS.map(({ route, label }, i) => (
            <Pressable
              key={route}
              testID={`about-${route}`}
              accessibilityRole="button"
              onPress={() => void nav.push(route)}
              android_ripple={{ color: palette.ripple }}
              style={({ pressed }) => [styles.row, i > 0 && styles.divided, pressed && { backgroundColor: palette.pressed }]}
            >
              <Text style={styles.label}>{label}</Text>
              <MaterialIcon name="chevronRight" size={22} color={palette.caption} />
            </Pressable>
          ))}
        </View>
        <View style={styles.filings}>
          <View style={styles.filing}>
            <Text style={[styles.caption, { color: p.muted }]}>运营者：{OPERATOR.name}</Text>
          </View>
          <FilingLink label="App备案号" number={ABOUT.appFiling} testID="about-app-filing" />
          <FilingLink label="ICP备案号" number={ABOUT.icpFiling} testID="about-icp-filing" />
        </View>
      </ScrollView>
    </View>
  );
}

/** A filing number, opening the filing system where anyone can look it up. */
function FilingLink({ label, number, testID }: { label: string; number: string; testID: string }) {
  const p = usePalette();
  return (
    <Pressable testID={testID} role="link" accessibilityLabel={`${label}：${number}，在备案系统中查询`} onPress={() => openExternal(ABOUT.filingSystem)} style={styles.filing}>
      <Text style={[styles.caption, styles.underlined, { color: p.secondary }]}>
        {label}：{number}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1, backgroundColor: palette.paper },
  content: { paddingHorizontal: 16, paddingTop: 24, paddingBottom: 32, gap: 24 },
  brand: { alignItems: 'center', gap: 6 },
  name: { ...verer(400), fontSize: 30, lineHeight: 36, color: palette.text },
  caption: { ...verer(400), fontSize: 13, lineHeight: 13 * 1.5, textAlign: 'center' },
  underlined: { textDecorationLine: 'underline' },
  group: { backgroundColor: palette.white, borderRadius: 12, overflow: 'hidden' },
  row: { minHeight: 52, paddingHorizontal: 16, paddingVertical: 8, flexDirection: 'row', alignItems: 'center' },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.divider },
  label: { ...verer(400), flex: 1, fontSize: 16, lineHeight: 16 * 1.4, color: palette.text },
  filings: { alignItems: 'center' },
  filing: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
});
