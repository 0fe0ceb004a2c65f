/*
 * Exercises lazyScreen with a load the test settles by hand, so the loader, the failure and the
 * loaded screen can each be observed in turn. Each test makes its own chunk and screen, because
 * the load state belongs to the screen lazyScreen returns and outlives any one mounted page. The
 * load count shows when a request is shared, repeated or withheld.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SCREEN_LOAD_FAILURE, lazyScreen } from './lazyScreen';

interface Props {
  dramaId: string;
}

function DramaPage({ dramaId }: Props) {
  return <Text testID="drama-page">{dramaId}</Text>;
}

/** A chunk load the test settles by hand, counting how often it was asked for. */
function chunk() {
  // One entry per call of load, in order, so a retry adds a second entry.
  const loads: { resolve: () => void; reject: () => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof DramaPage>((resolve, reject) => {
        loads.push({ resolve: () => resolve(DramaPage), reject: () => reject(new Error('chunk failed')) });
      }),
  );
  // The async act lets the promise callbacks and the redraws they cause finish before the next
  // assertion.
  const settle = async (outcome: 'resolve' | 'reject') => {
    await act(async () => {
      // Settles the newest load: after a failure and a retry that is entry 1, as entry 0 is
      // already settled.
      loads[loads.length - 1][outcome]();
    });
  };
  return { load, settle };
}

describe('a screen whose code loads on demand', () => {
  test('shows the app loader until its code is there, then the screen with its props; the next visit draws it at once', async () => {
    const { load, settle } = chunk();
    const Screen = lazyScreen(load);
    const first = render(<Screen dramaId="d1" />);
    expect(screen.getByTestId('screen-loader')).toBeTruthy();
    expect(screen.getByTestId('app-loader')).toBeTruthy();
    expect(screen.queryByTestId('drama-page')).toBeNull();

    await settle('resolve');
    expect(screen.getByTestId('drama-page').props.children).toBe('d1');
    expect(screen.queryByTestId('screen-loader')).toBeNull();
    first.unmount();

    // Nothing is settled here: the loaded phase survived the unmount, so the first draw already
    // has the screen.
    render(<Screen dramaId="d2" />);
    expect(screen.getByTestId('drama-page').props.children).toBe('d2');
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a failed load shows the failure and a retry, and the retry loads the screen', async () => {
    const { load, settle } = chunk();
    const Screen = lazyScreen(load);
    render(<Screen dramaId="d1" />);
    await settle('reject');
    expect(screen.getByText(SCREEN_LOAD_FAILURE)).toBeTruthy();
    expect(screen.queryByTestId('screen-loader')).toBeNull();

    fireEvent.press(screen.getByTestId('screen-load-retry'));
    // The retry moves to the loading phase synchronously, so the loader is back before the second
    // load settles.
    expect(screen.getByTestId('screen-loader')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    await settle('resolve');
    expect(screen.getByTestId('drama-page')).toBeTruthy();
  });

  test('two pages open on the same screen share one load and both show its outcome', async () => {
    const { load, settle } = chunk();
    const Screen = lazyScreen(load);
    render(
      <>
        <Screen dramaId="a" />
        <Screen dramaId="b" />
      </>,
    );
    // The first page's effect starts the load; the second finds it loading and only listens.
    expect(load).toHaveBeenCalledTimes(1);
    await settle('reject');
    expect(screen.getAllByText(SCREEN_LOAD_FAILURE)).toHaveLength(2);
    // One press is enough, since both pages listen to the same state.
    fireEvent.press(screen.getAllByTestId('screen-load-retry')[0]);
    await settle('resolve');
    expect(screen.getAllByTestId('drama-page').map((page) => page.props.children)).toEqual(['a', 'b']);
  });

  test('a prefetch that failed before the screen opened is tried again on opening, behind the loader', async () => {
    const { load, settle } = chunk();
    const Screen = lazyScreen(load);
    Screen.prefetch();
    await settle('reject');

    // The page opens with one failure already counted, and 1 > 1 is false, so it draws the loader
    // while its effect starts load two.
    render(<Screen dramaId="d1" />);
    expect(screen.getByTestId('screen-loader')).toBeTruthy();
    expect(screen.queryByText(SCREEN_LOAD_FAILURE)).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
    await settle('resolve');
    expect(screen.getByTestId('drama-page')).toBeTruthy();
  });

  test('a prefetch after the open screen failed leaves the failure and its retry as they are', async () => {
    const { load, settle } = chunk();
    const Screen = lazyScreen(load);
    render(<Screen dramaId="d1" />);
    await settle('reject');
    // Prefetch starts a load only from the idle phase, and the phase here is failed.
    act(() => Screen.prefetch());
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText(SCREEN_LOAD_FAILURE)).toBeTruthy();
    expect(screen.getByTestId('screen-load-retry')).toBeTruthy();
  });

  test('a prefetch that succeeded lets the screen draw at once, without a second load', async () => {
    const { load, settle } = chunk();
    const Screen = lazyScreen(load);
    Screen.prefetch();
    // The second call finds the load under way and adds none.
    Screen.prefetch();
    await settle('resolve');
    render(<Screen dramaId="d1" />);
    expect(screen.getByTestId('drama-page')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
