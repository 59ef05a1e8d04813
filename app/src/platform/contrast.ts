import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';
import type { UseMoreContrast } from './contrast.types';

// Android's high-contrast text, and iOS's darker colours or bold text: any of them asks for more.
const SETTINGS = [
  ['highTextContrastChanged', () => AccessibilityInfo.isHighTextContrastEnabled()],
  ['darkerSystemColorsChanged', () => AccessibilityInfo.isDarkerSystemColorsEnabled()],
  ['boldTextChanged', () => AccessibilityInfo.isBoldTextEnabled()],
] as const;

export const useMoreContrast: UseMoreContrast = () => {
  const [on, setOn] = useState<readonly boolean[]>([false, false, false]);
  useEffect(() => {
    let live = true;
    const set = (i: number, value: boolean) => {
      if (live) setOn((prev) => (prev[i] === value ? prev : prev.map((v, j) => (j === i ? value : v))));
    };
    const subscriptions = SETTINGS.map(([event, read], i) => {
      // A setting the platform lacks answers false or refuses; either way it asks for nothing.
      Promise.resolve()
        .then(read)
        .then((v) => set(i, Boolean(v)), () => {});
      return AccessibilityInfo.addEventListener(event, (v: boolean) => set(i, v));
    });
    return () => {
      live = false;
      for (const s of subscriptions) s?.remove();
    };
  }, []);
  return on.some(Boolean);
};
