import type { RefObject } from 'react';
import type { ScrollView, ScrollViewProps, ViewProps } from 'react-native';

export interface WheelScrollOptions {
  scrollRef: RefObject<ScrollView | null>;
  itemHeight: number;
  count: number;
}

/** What each platform adds to the shared wheel so it settles on whole items and drags with every pointer. */
export interface WheelScrollParts {
  scrollProps: Partial<ScrollViewProps>;
  wrapperProps: Partial<ViewProps>;
  /** Told of every scroll position, for platforms that settle it themselves. */
  onScrolled(y: number): void;
}

export type UseWheelScroll = (options: WheelScrollOptions) => WheelScrollParts;
