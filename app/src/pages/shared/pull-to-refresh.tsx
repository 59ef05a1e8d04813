/*
 * Wraps the content in a native scroll view whose RefreshControl calls onRefresh. The control is
 * told refreshing={false} throughout, so it shows no lasting progress, and pinned is drawn after
 * the scroll view, outside it, so it stays in place.
 */
import { RefreshControl, ScrollView, View } from 'react-native';
import { palette } from '../../theme';
import { nearEnd, type PullToRefreshProps } from './pull-to-refresh.types';

/** The platform's own pull-to-refresh; the content can be pulled even when it fits. */
export function PullToRefresh({ onRefresh, style, testID, children, pinned, onNearEnd }: PullToRefreshProps) {
  return (
    <View style={[{ flex: 1 }, style]}>
      <ScrollView
        testID={testID}
        style={{ flex: 1 }}
        contentContainerStyle={{ flexGrow: 1 }}
        scrollEventThrottle={100}
        onScroll={onNearEnd ? (e) => nearEnd(e.nativeEvent) && onNearEnd() : undefined}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} colors={[palette.accent]} />}
      >
        {children}
      </ScrollView>
      {pinned}
    </View>
  );
}
