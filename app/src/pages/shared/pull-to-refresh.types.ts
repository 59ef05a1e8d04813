import type React from 'react';
import type { NativeScrollEvent, StyleProp, ViewStyle } from 'react-native';

export interface PullToRefreshProps {
  /** Runs when a pull from the top goes far enough and is let go. */
  onRefresh(): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
  /** Drawn over the scrolling content and never moved by a pull (the tab bar). */
  pinned?: React.ReactNode;
  /** Runs while the content is scrolled to within a screen of its end (the next page of a list). */
  onNearEnd?(): void;
}

/** Whether a scroll has come within one visible height of the content's end. */
export function nearEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  return contentOffset.y + 2 * layoutMeasurement.height >= contentSize.height;
}
