import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PullToRefreshProps {
  /** Runs when a pull from the top goes far enough and is let go. */
  onRefresh(): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
  /** Drawn over the scrolling content and never moved by a pull (the tab bar). */
  pinned?: React.ReactNode;
}
