import { NavigationContainer, useNavigation, useRoute, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { QueryClient } from '@tanstack/react-query';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { ROUTE_NAMES, type RootStackParamList } from '../src/navigation/routes';
import { screenLayout } from '../src/ui/components/screen-host';
import { renderWithProviders } from './render';
import type { TestServices } from './services';

type RouteName = keyof RootStackParamList;

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * What stands for a screen a test does not give: the test id "<route>-page", the route name, each
 * text parameter, and a "Retour" button that pops it.
 */
function StandIn({ name }: { name: string }) {
  const navigation = useNavigation();
  const params = (useRoute().params ?? {}) as Record<string, unknown>;
  return (
    <View testID={`${name.toLowerCase()}-page`}>
      <Text>{name}</Text>
      {Object.entries(params).map(([key, value]) =>
        typeof value === 'string' ? <Text key={key}>{value}</Text> : null,
      )}
      <Pressable accessibilityRole="button" accessibilityLabel="Retour" onPress={() => navigation.goBack()} />
    </View>
  );
}

export interface StackOptions {
  /** The real screens under test, by route; every other route shows a stand-in. */
  screens: Partial<Record<RouteName, React.ComponentType<any>>>;
  initialRoute: RouteName;
  initialParams?: object;
  services?: TestServices;
  /** The query cache; a fresh one by default. */
  queryClient?: QueryClient;
}

export interface RenderedStack {
  navigation: NavigationContainerRef<RootStackParamList>;
  services: TestServices;
  /** Names of the routes on the stack, bottom first. */
  routeNames(): string[];
  /** Parameters of the routes on the stack, bottom first. */
  routeParams(): unknown[];
}

/**
 * Renders the app's kind of navigation stack (native stack, no animation, each screen at the root
 * of its own `ScreenHost`) with the given screens.
 */
export function renderStack({
  screens,
  initialRoute,
  initialParams,
  services,
  queryClient,
}: StackOptions): RenderedStack {
  const navigation = React.createRef<NavigationContainerRef<RootStackParamList>>();
  const view = renderWithProviders(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator
        initialRouteName={initialRoute}
        screenOptions={{ headerShown: false, animation: 'none' }}
        screenLayout={screenLayout}
      >
        {ROUTE_NAMES.map((name) => {
          const Screen = screens[name];
          return Screen ? (
            <Stack.Screen
              key={name}
              name={name}
              component={Screen}
              initialParams={name === initialRoute ? (initialParams as never) : undefined}
            />
          ) : (
            <Stack.Screen key={name} name={name}>
              {() => <StandIn name={name} />}
            </Stack.Screen>
          );
        })}
      </Stack.Navigator>
    </NavigationContainer>,
    { services, queryClient },
  );
  return {
    get navigation() {
      if (navigation.current == null) throw new Error('the navigation container is not ready');
      return navigation.current;
    },
    services: view.services,
    routeNames: () => navigation.current?.getRootState()?.routes.map((route) => route.name) ?? [],
    routeParams: () => navigation.current?.getRootState()?.routes.map((route) => route.params) ?? [],
  };
}
