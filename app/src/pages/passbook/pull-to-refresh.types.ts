import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface PullToRefreshProps {
  /** Runs when a pull from the top goes far enough and is let go. */
  onRefresh(): void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}
