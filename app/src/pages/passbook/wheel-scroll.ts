import type { UseWheelScroll, WheelScrollParts } from './wheel-scroll.types';

// Phones snap and fling natively; every pointer there already scrolls.
export const useWheelScroll: UseWheelScroll = ({ itemHeight }): WheelScrollParts => ({
  scrollProps: { snapToInterval: itemHeight, decelerationRate: 'fast' },
  wrapperProps: {},
  onScrolled: () => {},
});
