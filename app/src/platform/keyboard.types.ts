import type { ComponentType } from 'react';
import type { ScrollViewProps, ViewProps } from 'react-native';

/** What each platform's sibling provides. */
export type KeyboardAvoidance = {
  /** A view whose content stays above the keyboard: it gives up the height the keyboard covers. */
  KeyboardRoom: ComponentType<ViewProps>;
  /** A scroll view that keeps the focused field above the keyboard and can scroll to what lies under it. */
  KeyboardScrollView: ComponentType<ScrollViewProps>;
};
