import type { Metrics } from 'react-native-safe-area-context';
import type { initialSafeArea as Contract } from './safe-area';

// Measured now, before the first frame: without a first value the provider draws nothing until an
// effect has measured the page, and then the whole first screen at once, in one long task.
export const initialSafeArea: typeof Contract = (): Metrics | null => {
  if (typeof document === 'undefined') return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const insets = {
    top: parseFloat(style.paddingTop) || 0,
    right: parseFloat(style.paddingRight) || 0,
    bottom: parseFloat(style.paddingBottom) || 0,
    left: parseFloat(style.paddingLeft) || 0,
  };
  probe.remove();
  const { clientWidth: width, clientHeight: height } = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width, height } };
};
