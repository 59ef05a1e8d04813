import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useNavigator } from '../../platform/navigation';
import { verer } from '../../platform/fonts';
import { palette, usePalette } from '../../theme';
import { AGREEMENTS, type AgreementKind, type AgreementSection } from './agreements';
import { TitleBar } from '../shared/title-bar';
import type { RouteName } from '../../routes';

export type { AgreementKind } from './agreements';
export { AboutPage } from './about-page';

/** One fixed document as a titled, scrolling list of numbered sections, under its version and date. */
export function AgreementPage({ kind }: { kind: AgreementKind }) {
  const nav = useNavigator();
  return <AgreementView kind={kind} onBack={nav.canPop() ? () => nav.pop() : undefined} onOpen={(route) => void nav.push(route)} />;
}

/**
 * The document itself, for a route or for the first-run notice, which has no route stack yet:
 * there it shows no links to the other documents, which it could not open.
 */
export function AgreementView({ kind, onBack, onOpen }: { kind: AgreementKind; onBack?: () => void; onOpen?: (route: RouteName) => void }) {
  const p = usePalette();
  const { width } = useWindowDimensions();
  const { title, version, effectiveDate, sections } = AGREEMENTS[kind];
  // A long title ("个人信息收集清单") shrinks to stay whole between the bar's 56-wide ends.
  const fitted = Math.min(32, Math.floor((width - 2 * 56 - 8) / title.length));
  return (
    <View style={styles.page}>
      <TitleBar title={title} onBack={onBack} titleStyle={fitted < 32 ? { fontSize: fitted } : undefined} />
      <ScrollView style={styles.list} contentContainerStyle={styles.content} testID="agreement-list" focusable>
        <Text testID="agreement-version" style={[styles.meta, { color: p.muted }]}>
          版本 {version} · 生效日期 {effectiveDate}
        </Text>
        {sections.map((s) => (
          <View key={s.heading} testID="agreement-section">
            <Text accessibilityRole="header" aria-level={2} style={styles.heading}>{s.heading}</Text>
            <Text style={[styles.body, { color: p.secondary }]}>
              {boldRuns(s.body).map((run, i) => (run.bold ? <Text key={i} style={[styles.bold, { color: palette.text }]}>{run.text}</Text> : run.text))}
            </Text>
            {s.link && onOpen ? <DocumentLink link={s.link} open={() => onOpen(s.link!.route)} /> : null}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

/** The body's runs: `**…**` marks the clauses set in bold. */
export function boldRuns(body: string): { text: string; bold: boolean }[] {
  return body
    .split('**')
    .map((text, i) => ({ text, bold: i % 2 === 1 }))
    .filter((run) => run.text !== '');
}

function DocumentLink({ link, open }: { link: NonNullable<AgreementSection['link']>; open(): void }) {
  const p = usePalette();
  const keys: object = { onKeyDown: (e: { key: string }) => e.key === 'Enter' && open() };
  return (
    <Text role="link" onPress={open} {...keys} style={[styles.link, { color: p.title }]}>
      {link.label}
    </Text>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { flex: 1, backgroundColor: palette.paper },
  content: { paddingLeft: 24, paddingTop: 16, paddingRight: 24, paddingBottom: 32, gap: 18 },
  meta: { ...verer(400), fontSize: 13, lineHeight: 13 * 1.5, textAlign: 'left' },
  heading: { ...verer(700), fontSize: 16, color: palette.title, textAlign: 'left' },
  body: { ...verer(400), marginTop: 6, fontSize: 14, lineHeight: 14 * 1.6, color: palette.secondary, textAlign: 'left' },
  bold: { ...verer(700) },
  // Tall enough for a finger, as the consent line's links are.
  link: { ...verer(500), alignSelf: 'flex-start', marginTop: 4, paddingVertical: 10, fontSize: 14, lineHeight: 14 * 1.6, textDecorationLine: 'underline' },
});
