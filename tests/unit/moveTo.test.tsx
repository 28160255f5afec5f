/*
 * Checks how moves between screens treat the stack: a move to a route already on it goes back
 * there, and any other move opens the route. The first group calls returnState on hand-made states
 * and looks at the routes, index, parameters and keys it gives. The second mounts real navigators
 * on the shared navigationRef, calls moveTo and reads the resulting stack back through that ref.
 * The second group also follows the start sequence, which ends with the first move off Splash.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, TextInput } from 'react-native';
import { moveTo, navigationRef, returnState } from '../../src/navigation/moveTo';
import type { RootStackParamList } from '../../src/navigation/routes';
import { startSequence } from '../../src/navigation/startSequence';

/**
 * The key is derived from the name, so a test can tell a kept route from a newly made one.
 */
const route = (name: string, params?: object) => ({ key: `${name}-key`, name, params });

describe('the move rule', () => {
  const state = {
    key: 'stack',
    index: 3,
    routeNames: [],
    routes: [route('Splash'), route('Home'), route('ShowVennik'), route('CreateVennik', { inVoiceID: 1 })],
    type: 'stack',
    stale: false as const,
  };

  // The CreateVennik rows target the route already on top: nothing is closed and only the
  // parameters change. Old parameters are not merged in, so inVoiceID 1 is gone even when none are
  // given.
  it.each([
    ['returns to a route below and closes those above', 'Home', undefined, ['Splash', 'Home'], undefined],
    ['replaces the parameters of the route it returns to', 'CreateVennik', { inVoiceID: 2 }, ['Splash', 'Home', 'ShowVennik', 'CreateVennik'], { inVoiceID: 2 }],
    ['replaces them by none when none are given', 'CreateVennik', undefined, ['Splash', 'Home', 'ShowVennik', 'CreateVennik'], undefined],
  ])('%s', (_name, target, params, names, topParams) => {
    const back = returnState(state, target as never, params)!;
    expect(back.routes.map((r) => r.name)).toEqual(names);
    expect(back.index).toBe(names.length - 1);
    const top = back.routes[names.length - 1];
    expect(top.params).toEqual(topParams);
    // React Navigation ties a mounted screen to its route key. With a new key the screen would be
    // mounted afresh and lose its state.
    expect(top.key).toBe(`${target}-key`);
  });

  it('returns to the topmost of two routes of the same name', () => {
    // Login is at positions 1 and 3. The search must stop at 3 and close only ChangePassword;
    // stopping at 1 would leave just two routes.
    const twice = { ...state, routes: [route('Splash'), { key: 'a', name: 'Login' }, route('Home'), { key: 'b', name: 'Login' }, route('ChangePassword')], index: 4 };
    const back = returnState(twice, 'Login')!;
    expect(back.routes.map((r) => r.key)).toEqual(['Splash-key', 'a', 'Home-key', 'b']);
  });

  it('asks for a push when the route is not on the stack', () => {
    // Null is the signal that there is nothing to return to.
    expect(returnState(state as never, 'Search')).toBeNull();
  });
});

describe('moving on a real stack', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  // A screen that keeps what was typed, so a returned-to screen can be seen to be the same one.
  function Field({ route: current }: { route: { name: string; params?: object } }) {
    // The text lives in the mounted component, so a second copy of the screen would start empty.
    const [text, setText] = useState('');
    return (
      <>
        <Text testID="top">{`${current.name} ${JSON.stringify(current.params ?? null)}`}</Text>
        <TextInput testID={`field-${current.name}`} value={text} onChangeText={setText} />
      </>
    );
  }

  it('keeps the returned-to screen and does not push a second copy', async () => {
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={Field as never} />
          <Stack.Screen name="Home" component={Field as never} />
          <Stack.Screen name="ChangePassword" component={Field as never} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText('Login null');
    act(() => moveTo('Home'));
    fireEvent.changeText(await screen.findByTestId('field-Home'), 'typed');
    act(() => moveTo('ChangePassword'));
    await screen.findByText('ChangePassword null');
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Login', 'Home', 'ChangePassword']);
    act(() => moveTo('Home'));
    await screen.findByText('Home null');
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Login', 'Home']);
    // The names alone could not tell a kept Home from a replaced one; the typed text can.
    expect(screen.getByTestId('field-Home').props.value).toBe('typed');
  });

  it('a move off the start screen replaces it and ends the start; a route the stack lacks is not opened', async () => {
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator initialRouteName="Splash" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Splash" component={Field as never} />
          <Stack.Screen name="Login" component={Field as never} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText('Splash null');
    // The sequence is shared by the whole module, so this also needs the test before, which never
    // moves off Splash, to have left it running.
    expect(startSequence.isRunning()).toBe(true);
    // This navigator has no Home, so the move must leave the stack as it was.
    act(() => moveTo('Home'));
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Splash']);
    act(() => moveTo('Login'));
    await screen.findByText('Login null');
    // Splash is replaced and not covered, so going back cannot reach the start screen again.
    expect(navigationRef.getRootState()!.routes.map((r) => r.name)).toEqual(['Login']);
    expect(startSequence.isRunning()).toBe(false);
  });
});
