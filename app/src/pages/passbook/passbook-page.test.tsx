import { Dimensions, Platform, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { render } from '@testing-library/react-native';
import { unitsFor } from '../../platform/canvas';
import { RouteStack } from '../../platform/route-stack';
import { PassbookPage } from './passbook-page';

// A phone with a 3-button navigation bar, 48 high, drawn edge to edge.
const insets = { top: 24, bottom: 48, left: 0, right: 0 };

test('the tab bar stays clear of the navigation bar on Android and flush with the edge on iOS', async () => {
  const screen = await render(
    <SafeAreaInsetsContext.Provider value={insets}>
      <RouteStack initial="/passbook" screens={{ '/passbook': PassbookPage }} />
    </SafeAreaInsetsContext.Provider>,
  );
  const u = unitsFor(Dimensions.get('window').width);
  const room = Platform.OS === 'android' ? 48 : 0;
  const bar = StyleSheet.flatten(screen.getByTestId('passbook-tab-bar').props.style);
  expect(bar).toMatchObject({ height: u(80) + room, paddingBottom: room });
  await screen.unmount();
});
