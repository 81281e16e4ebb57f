import { createNavigationContainerRef, NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SnackbarHost, snackbarScreenLayout } from '../core/Helper/Widgets';
import type { RootStackParamList } from '../navigation';

type RouteName = keyof RootStackParamList;
// Screens come typed for their own route; the navigator takes any of them.
type AnyScreen = ComponentType<any>;

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Every stand-in screen that opened, with its route name and params (cleared before each test). */
export const opened = jest.fn<void, [RouteName, unknown?]>();

const standIns = new Map<string, AnyScreen>();

/** A page the screen under test may open: shows `text` and records that it opened. */
function standIn(name: RouteName, text: string): AnyScreen {
  const key = `${name}\u0000${text}`;
  let screen = standIns.get(key);
  if (!screen) {
    screen = function StandIn({ route }: { route: { params?: unknown } }) {
      opened(name, route.params);
      return <Text>{text}</Text>;
    };
    standIns.set(key, screen);
  }
  return screen;
}

export type ScreenOptions<R extends RouteName> = {
  params?: RootStackParamList[R];
  /** Stand-ins by route, each showing the given text (the route name when `true`). */
  stands?: { [K in RouteName]?: string | true };
  /** Other real (or test-made) screens in the same stack. */
  screens?: { [K in RouteName]?: AnyScreen };
  /** Start with this stack instead of the screen alone (e.g. an opener below it). */
  initialState?: InitialState;
  /** Mount the snackbar host beside the navigator. */
  snackbar?: boolean;
  /** Each screen shows its own snackbar, as the app's stack does. */
  screenSnackbar?: boolean;
  /** The app's default screen animation instead of none. */
  animated?: boolean;
};

/** Navigation container handle of the last `renderScreen`. */
export const nav = createNavigationContainerRef<RootStackParamList>();

/** Route names on the stack, bottom first. */
export const routeNames = () => nav.getRootState()?.routes.map((r) => r.name);

/** The route on top, with its key and params. */
export const currentRoute = () => nav.getCurrentRoute();

/** Renders `component` as route `name` of one stack, with stand-ins for the pages it opens. */
export function renderScreen<R extends RouteName>(name: R, component: AnyScreen, options: ScreenOptions<R> = {}) {
  const { params, stands = {}, screens = {}, initialState, snackbar, screenSnackbar, animated } = options;
  const others = Object.entries(screens) as [RouteName, AnyScreen][];
  const stood = (Object.entries(stands) as [RouteName, string | true][]).filter(
    ([route]) => route !== name && !(route in screens),
  );
  const tree = (
    <NavigationContainer ref={nav} initialState={initialState}>
      <Stack.Navigator
        initialRouteName={name}
        screenOptions={animated ? { headerShown: false } : { headerShown: false, animation: 'none' }}
        screenLayout={screenSnackbar ? snackbarScreenLayout : undefined}
      >
        <Stack.Screen name={name} component={component} initialParams={params as never} />
        {others
          .filter(([route]) => route !== name)
          .map(([route, screen]) => (
            <Stack.Screen key={route} name={route} component={screen} />
          ))}
        {stood.map(([route, text]) => (
          <Stack.Screen key={route} name={route} component={standIn(route, text === true ? route : text)} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
  return render(
    snackbar ? (
      <>
        {tree}
        <SnackbarHost />
      </>
    ) : (
      tree
    ),
  );
}
