import React from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { appTheme } from '../../theme';
import type { PullToRefreshProps } from './pull-to-refresh.types';

/** The platform's own pull-to-refresh; the content can be pulled even when it fits. */
export function PullToRefresh({ onRefresh, style, testID, children, pinned }: PullToRefreshProps) {
  return (
    <View style={[{ flex: 1 }, style]}>
      <ScrollView
        testID={testID}
        style={{ flex: 1 }}
        contentContainerStyle={{ flexGrow: 1 }}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} colors={[appTheme.colors.primary]} />}
      >
        {children}
      </ScrollView>
      {pinned}
    </View>
  );
}
