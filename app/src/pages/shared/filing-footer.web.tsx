import React from 'react';
import { Text, View } from 'react-native';
import { verer } from '../../platform/fonts';
import { FILING_SYSTEM_URL, OPERATOR } from '../../models/release-settings';
import { usePalette } from '../../theme';
import type { FilingFooter as Footer } from './filing-footer.types';

/** A real link, 44 high at the canvas's foot, below everything the screen draws. */
export const FilingFooter: Footer = ({ u }) => {
  const p = usePalette();
  const link: object = { href: FILING_SYSTEM_URL, hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' } };
  return (
    <View testID="filing-footer" role="contentinfo" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 44, alignItems: 'center', justifyContent: 'center' }}>
      <Text role="link" {...link} style={{ ...verer(400), fontSize: Math.max(12, u(12)), lineHeight: 44, color: p.muted }}>
        {OPERATOR.icpFiling}
      </Text>
    </View>
  );
};
