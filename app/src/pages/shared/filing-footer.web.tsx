/*
 * Draws the filing number as a centred link in a 44-high strip, with its text and its target both
 * taken from the release settings.
 */
import { Text, View } from 'react-native';
import { verer } from '../../platform/fonts';
import { FILING_SYSTEM_URL, OPERATOR } from '../../models/release-settings';
import { palette, usePalette } from '../../theme';
import type { FilingFooter as Footer } from './filing-footer.types';

/** A real link, 44 high, below the canvas. */
export const FilingFooter: Footer = () => {
  const p = usePalette();
  // Typed as a plain `object` because React Native's own Text props have no `href`; spreading it
  // passes the type check.
  const link: object = { href: FILING_SYSTEM_URL, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } };
  return (
    <View testID="filing-footer" role="contentinfo" style={{ height: 44, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.paper }}>
      <Text role="link" {...link} style={{ ...verer(400), fontSize: 12, lineHeight: 44, color: p.muted }}>
        {OPERATOR.icpFiling}
      </Text>
    </View>
  );
};
