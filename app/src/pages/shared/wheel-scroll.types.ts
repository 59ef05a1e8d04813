import type React from 'react';
import type { RefObject } from 'react';
import type { ScrollViewInstance, ScrollViewProps, ViewProps } from 'react-native';

interface WheelScrollOptions {
  scrollRef: RefObject<ScrollViewInstance | null>;
  itemHeight: number;
  count: number;
  /** Where the list starts, in px. */
  initialOffset: number;
  /** A tap (no drag) on a visible item: the wheel turns to it. */
  onTapItem(index: number): void;
}

/** Turns the items of one wheel away from its band as the list scrolls. */
export interface DrumFace {
  readonly itemHeight: number;
}

/** What each platform adds to the shared wheel so it settles on whole items and drags with every pointer. */
export interface WheelScrollParts {
  scrollProps: Partial<ScrollViewProps>;
  wrapperProps: Partial<ViewProps>;
  /** Told of every scroll position the list reports. */
  onScrolled(y: number): void;
  face: DrumFace;
}

export type UseWheelScroll = (options: WheelScrollOptions) => WheelScrollParts;

interface DrumItemProps {
  face: DrumFace;
  index: number;
  children: React.ReactNode;
}

/** One item on the drum, turned by its wheel's face. */
export type DrumItemComponent = React.ComponentType<DrumItemProps>;
