import { CommonActions, NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import type { NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { QueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { View } from 'react-native';
import { DataProvider } from '../../src/data/DataProvider';
import { createQueryClient } from '../../src/data/queryClient';
import { userKeys } from '../../src/data/users';

type Routes = { Screen: object | undefined; Other: undefined };
const Stack = createNativeStackNavigator<Routes>();

function Other() {
  return <View testID="other-screen" />;
}

/** The signed-in user a screen's cache holds unless a test says otherwise: an owner, who may do everything. */
export const OWNER_ME = { id: 1, username: 'demo', nameAr: '', nameEn: '', phone: '', role: 'owner', disabled: false };

/**
 * A cache of the test's own, as the app's, that never schedules its clean-up, holding `me` as the
 * signed-in user (null: nobody known yet, read from the backend when a screen asks).
 */
export function testQueryClient(me: object | null = OWNER_ME): QueryClient {
  const client = createQueryClient();
  const defaults = client.getDefaultOptions();
  client.setDefaultOptions({ queries: { ...defaults.queries, gcTime: Infinity }, mutations: { ...defaults.mutations, gcTime: Infinity } });
  if (me) client.setQueryData(userKeys.me, me);
  return client;
}

/** A render wrapper that gives a screen drawn alone a fresh cache, as the app's shell does. */
export function WithData({ children, me = OWNER_ME }: { children: ReactNode; me?: object | null }) {
  const [client] = useState(() => testQueryClient(me));
  return <DataProvider client={client}>{children}</DataProvider>;
}

/**
 * Renders a screen as the only route of a stack, with its route parameters; `cover()` opens
 * another screen over it and `uncover()` returns to it, each a change of its focus. The screen
 * gets a fresh cache unless the test passes one (`client`), to see what it holds.
 */
export async function renderScreen(component: ComponentType<object>, params?: object, client: QueryClient = testQueryClient()) {
  const ref = createNavigationContainerRef<Routes>();
  const view = render(
    <DataProvider client={client}>
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Screen" component={component} initialParams={params} />
        <Stack.Screen name="Other" component={Other} />
      </Stack.Navigator>
    </NavigationContainer>
    </DataProvider>,
  );
  await act(async () => undefined);
  return {
    ...view,
    client,
    cover: () => act(async () => ref.navigate('Other')),
    uncover: () => act(async () => ref.goBack()),
    /** The screen's route parameters as they stand now (what its address is made from). */
    params: () => (ref.getRootState() as NavigationState).routes[0].params,
    /** Replaces the screen's parameters (no merge), as the move back to it with a new record does. */
    setParams: async (next: object | undefined) => {
      await act(async () => {
        const state = ref.getRootState() as NavigationState;
        const routes = [{ ...state.routes[0], params: next }];
        ref.dispatch(CommonActions.reset({ ...state, routes, index: 0 }));
      });
      // The screen may answer new parameters with loads of its own: let their replies land too.
      await act(async () => undefined);
    },
  };
}

/** A promise with its resolver, to hold a reply back until a test lets it arrive. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
