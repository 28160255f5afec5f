import { use, useState } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import Button from '../components/Button';
import FieldError from '../components/FieldError';
import { translate } from '../localization/i18n';
import { SIZES } from '../theme';

type Loaded<P> = { default: ComponentType<P> };

/**
 * A screen whose code is loaded on demand, and a way to load it ahead of time. Once loaded,
 * the screen renders at once; only a screen opened before its code has arrived waits in the
 * Suspense boundary above it (React then holds the reveal for a short while, so the stack
 * loads the screens ahead: during the start screen's wait when the home screen is next, else
 * once the login is drawn). Code that cannot be fetched
 * leaves the screen with the network message and a retry, never a blank app.
 */
export function lazyScreen<P extends object>(load: () => Promise<Loaded<P>>) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (module) => {
        loaded = module.default;
      },
      () => {
        pending = null; // the next attempt fetches again
      },
    ));
  function Screen(props: P) {
    const [attempt, setAttempt] = useState(0);
    if (!loaded) use(attemptLoad(attempt));
    if (!loaded) {
      return (
        <View style={styles.failed}>
          <FieldError text={translate('networkError')} testID="screen-code-failed" />
          <Button label={translate('retry')} onPress={() => setAttempt(attempt + 1)} testID="screen-code-retry" />
        </View>
      );
    }
    const Loaded = loaded;
    return <Loaded {...props} />;
  }
  // One promise per attempt, so that React waits on the same one across its re-renders.
  const attempts = new Map<number, Promise<void>>();
  function attemptLoad(attempt: number): Promise<void> {
    if (!attempts.has(attempt)) attempts.set(attempt, preload());
    return attempts.get(attempt)!;
  }
  return { Screen, preload };
}

const styles = StyleSheet.create({ failed: { flex: 1, justifyContent: 'center', padding: SIZES.padding } });
