import React from 'react';
import { NavigationContainer, type LinkingOptions, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { ROUTE_TITLES, type RouteName, type RouteParams } from '../routes';
import { linkingFor } from './deep-links';
import { navigationRef, onNavigationStateChange } from './navigation';
import { transitioned } from './route-transition';

type Routes = Record<RouteName, RouteParams | undefined>;
const Stack = createNativeStackNavigator<Routes>();

/** A route's screen; routes with options read them from `route.params`. */
export type RouteScreen = React.ComponentType<{ route?: { params?: RouteParams } }>;

/** The colours the navigation library paints with itself (behind screens, mostly). */
export type StackColors = Theme['colors'];

const fonts: Theme['fonts'] = {
  regular: { fontFamily: 'System', fontWeight: '400' },
  medium: { fontFamily: 'System', fontWeight: '500' },
  bold: { fontFamily: 'System', fontWeight: '700' },
  heavy: { fontFamily: 'System', fontWeight: '800' },
};

// Comes and goes without a transition.
const stillOptions: NativeStackNavigationOptions = { animation: 'none' };

/**
 * The one navigation stack: a screen for each route it is given, pushed, replaced and popped
 * through `platform/navigation`. `still` routes come and go without a transition (the passbook,
 * so that the tab bar reads as a tab switch). On the web each route name is also its address.
 */
export function RouteStack(props: {
  screens: Partial<Record<RouteName, RouteScreen>>;
  initial: RouteName;
  still?: readonly RouteName[];
  /** Routes a link from outside the app may open on a phone (in a browser every route has its address). */
  linkable?: readonly RouteName[];
  title?: string;
  colors?: StackColors;
}) {
  const { screens, initial, still = [], linkable = [], title, colors } = props;
  // The table is fixed for the stack's lifetime.
  const [{ routes, linking }] = React.useState(() => {
    const routes = (Object.entries(screens) as [RouteName, RouteScreen][]).map(([name, screen]) => {
      const isStill = still.includes(name);
      return { name, component: transitioned(screen, isStill), options: isStill ? stillOptions : undefined };
    });
    // The address is the route name without its leading slash, or it would read "/%2Flogin%2Fphone".
    const linking: LinkingOptions<Routes> = {
      ...linkingFor(linkable),
      config: { screens: Object.fromEntries(routes.map(({ name }) => [name, name.slice(1)])) as Record<RouteName, string> },
    };
    return { routes, linking };
  });
  const screenOptions: NativeStackNavigationOptions = { headerShown: false, contentStyle: { backgroundColor: colors?.background } };
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={colors ? { dark: false, colors, fonts } : undefined}
      documentTitle={
        title === undefined
          ? undefined
          : {
              formatter: (_, route) => {
                const own = route && ROUTE_TITLES[route.name as RouteName];
                return own ? `${own} – ${title}` : title;
              },
            }
      }
      onReady={onNavigationStateChange}
      onStateChange={onNavigationStateChange}
    >
      <Stack.Navigator initialRouteName={initial} screenOptions={screenOptions}>
        {routes.map(({ name, component, options }) => (
          <Stack.Screen key={name} name={name} component={component} options={options} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
