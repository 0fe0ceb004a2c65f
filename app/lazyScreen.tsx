import { useEffect, useReducer, useState, type ComponentType, type FunctionComponent } from 'react';

import { AppLoader } from '../ui/AppLoader';
import { Button } from '../ui/Button';
import { StyleSheet, Text, View } from '../ui/primitives';
import { colors, fonts } from '../ui/theme';

export const SCREEN_LOAD_FAILURE = 'Não foi possível concluir. Verifique sua conexão e tente novamente.';

/** A screen whose code arrives on demand, and the way to fetch that code ahead of the first visit. */
export type LazyScreen<P extends object> = FunctionComponent<P> & {
  /**
   * Starts the load if none was made yet. A failed load is not tried again from here: the screen tries
   * again when it opens, and an open screen shows the failure with its retry, which stays until pressed.
   */
  prefetch(): void;
};

type LoadState<P> =
  | { phase: 'idle' | 'loading' | 'failed' }
  | { phase: 'loaded'; Screen: ComponentType<P> };

/**
 * A screen drawn from a chunk loaded the first time it is needed: the app's loader while the code
 * arrives, a failure with a retry when it does not. Once loaded, the screen itself is drawn at once.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let state: LoadState<P> = { phase: 'idle' };
  // Counts failed loads, so a screen shows only a failure of a load made since it opened.
  let failures = 0;
  const listeners = new Set<() => void>();
  const settle = (next: LoadState<P>) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const start = (): void => {
    if (state.phase === 'loading' || state.phase === 'loaded') return;
    settle({ phase: 'loading' });
    load().then(
      (Screen) => settle({ phase: 'loaded', Screen }),
      () => {
        failures += 1;
        settle({ phase: 'failed' });
      },
    );
  };

  function Lazy(props: P) {
    const [, rerender] = useReducer((count: number) => count + 1, 0);
    const [failuresAtOpen] = useState(failures);
    const drawnPhase = state.phase;
    useEffect(() => {
      listeners.add(rerender);
      // The load may have settled between the draw and this effect, unheard.
      if (state.phase !== drawnPhase) rerender();
      // An earlier failure (a prefetch, a page left) is tried again.
      start();
      return () => {
        listeners.delete(rerender);
      };
      // Once, when the screen opens: later changes reach it through its listener.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    if (state.phase === 'loaded') {
      const { Screen } = state;
      return <Screen {...props} />;
    }
    if (state.phase === 'failed' && failures > failuresAtOpen) {
      return (
        <View style={styles.page} testID="screen-load-failure">
          <Text style={styles.message} accessibilityRole="alert">
            {SCREEN_LOAD_FAILURE}
          </Text>
          <Button title="Tentar novamente" onPress={start} testID="screen-load-retry" />
        </View>
      );
    }
    return (
      <View style={styles.page} testID="screen-loader">
        <AppLoader />
      </View>
    );
  }

  const prefetch = (): void => {
    if (state.phase === 'idle') start();
  };

  return Object.assign(Lazy, { prefetch });
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 20,
  },
  message: { fontFamily: fonts.regular, fontSize: 15, lineHeight: 23, color: colors.text, textAlign: 'center' },
});
