import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigator } from '../../platform/navigation';
import { verer } from '../../platform/fonts';
import { palette, usePalette } from '../../theme';
import { AGREEMENTS, type AgreementKind } from './agreements';
import { TitleBar } from '../shared/title-bar';

export type { AgreementKind } from './agreements';

/** One fixed legal document as a titled, scrolling list of numbered sections. */
export function AgreementPage({ kind }: { kind: AgreementKind }) {
  const nav = useNavigator();
  return <AgreementView kind={kind} onBack={nav.canPop() ? () => nav.pop() : undefined} />;
}

/** The document itself, for a route or for the first-run notice, which has no route stack yet. */
export function AgreementView({ kind, onBack }: { kind: AgreementKind; onBack?: () => void }) {
  const p = usePalette();
  const { title, sections } = AGREEMENTS[kind];
  return (
    <View style={styles.page}>
      <TitleBar title={title} onBack={onBack} />
      <ScrollView style={styles.list} contentContainerStyle={styles.content} testID="agreement-list" focusable>
        {sections.map((s) => (
          <View key={s.heading} testID="agreement-section">
            <Text accessibilityRole="header" aria-level={2} style={styles.heading}>{s.heading}</Text>
            <Text style={[styles.body, { color: p.secondary }]}>{s.body}</Text>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1, backgroundColor: palette.paper },
  content: { paddingLeft: 24, paddingTop: 16, paddingRight: 24, paddingBottom: 32, gap: 18 },
  heading: { ...verer(700), fontSize: 16, color: palette.title, textAlign: 'left' },
  body: { ...verer(400), marginTop: 6, fontSize: 14, lineHeight: 14 * 1.6, color: palette.secondary, textAlign: 'left' },
});
