/*
 * Checks useEpisodeMetadataWith against a store driven by hand, so no provider or backend takes
 * part. Each ensureEpisodes call is recorded as a pending read, which the test later resolves or
 * rejects by its index. The hook works out readiness from the rows while rendering, so after a
 * successful read a test must flush the promise callbacks and then render again before it can
 * expect a ready result.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { EpisodeRow } from '../account/types';
import { REQUEST_TIMEOUT_MESSAGE, RequestDeadlineError } from '../backend/requestDeadline';
import { useEpisodeMetadataWith, type EpisodeMetadataPorts } from './useEpisodeMetadata';

const DRAMA = 'd1a00000-0000-4000-8000-000000000001';

const row = (number: number): EpisodeRow => ({
  id: `e${number}`,
  drama_id: DRAMA,
  number,
  duration_seconds: 60,
  published: true,
  available_at: '2024-01-01T00:00:00Z',
});

/** A store whose episode reads the test settles; rows land when a read succeeds. */
function store(catalogVersion = 'v1') {
  const rows = new Map<number, EpisodeRow>();
  const reads: { numbers: number[]; resolve(): void; reject(error: unknown): void }[] = [];
  const ports: EpisodeMetadataPorts = {
    catalogVersion,
    episode: (_drama, number) => rows.get(number),
    ensureEpisodes: jest.fn(
      (_drama: string, numbers: readonly number[]) =>
        new Promise<void>((resolve, reject) =>
          reads.push({
            numbers: [...numbers],
            // Rows land before the promise settles: the hook takes `ready` from the rows, while
            // the resolved promise only clears an earlier failure.
            resolve: () => {
              for (const number of numbers) rows.set(number, row(number));
              resolve();
            },
            reject,
          }),
        ),
    ),
  };
  return { ports, reads, rows };
}

interface Props {
  numbers: number[];
  /**
   * When left out, the hook receives undefined and its default parameter makes that true.
   */
  enabled?: boolean;
  ports: EpisodeMetadataPorts;
}

function mount(props: Props) {
  // Every render gets a new ports object with the same functions inside. The hook's effect depends
  // on those members and not on the object, so a plain rerender starts no second read.
  return renderHook((next: Props) => useEpisodeMetadataWith(DRAMA, next.numbers, next.enabled, { ...next.ports }), {
    initialProps: props,
  });
}

async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

test('an empty list is ready and reads nothing', () => {
  const { ports } = store();
  const { result } = mount({ numbers: [], ports });
  expect(result.current).toMatchObject({ ready: true, loading: false, error: '' });
  expect(ports.ensureEpisodes).not.toHaveBeenCalled();
});

test('without a catalog version it reports loading and reads nothing', () => {
  const { ports } = store('');
  const { result } = mount({ numbers: [1], ports });
  // The effect returns before reading, yet loading stays true because it is derived from enabled,
  // the missing row and the absence of a failure text.
  expect(result.current).toMatchObject({ ready: false, loading: true });
  expect(ports.ensureEpisodes).not.toHaveBeenCalled();
});

test('loads the missing rows and is ready once the store holds them', async () => {
  const setup = store();
  const { result, rerender } = mount({ numbers: [1, 2], ports: setup.ports });
  expect(result.current).toMatchObject({ ready: false, loading: true, error: '' });
  // The hook asks for the whole list, not just for the rows the store lacks.
  expect(setup.reads[0].numbers).toEqual([1, 2]);
  setup.reads[0].resolve();
  await flush();
  // The store draws its readers again when rows arrive.
  rerender({ numbers: [1, 2], ports: setup.ports });
  expect(result.current).toMatchObject({ ready: true, loading: false, error: '' });
});

test.each([
  [new Error('episode_unavailable'), 'Este episódio ainda não está disponível.'],
  [new RequestDeadlineError('episode_metadata', true), REQUEST_TIMEOUT_MESSAGE],
  [new Error('catalog_changed'), 'Não foi possível concluir. Verifique sua conexão e tente novamente.'],
])('a failed read (%p) shows its friendly text until retry, which reads again', async (failure, text) => {
  const setup = store();
  const { result } = mount({ numbers: [3], ports: setup.ports });
  setup.reads[0].reject(failure);
  await flush();
  expect(result.current).toMatchObject({ ready: false, loading: false, error: text });
  act(() => result.current.retry());
  expect(result.current).toMatchObject({ loading: true, error: '' });
  // One read from the mount and one from the retry, whose raised counter is the only effect
  // dependency that changed.
  expect(setup.ports.ensureEpisodes).toHaveBeenCalledTimes(2);
});

test('a failure that arrives after the list changed is ignored', async () => {
  const setup = store();
  const { result, rerender } = mount({ numbers: [1], ports: setup.ports });
  rerender({ numbers: [2], ports: setup.ports });
  // The rerender ran the first effect's cleanup, so this rejection stores nothing; the read for
  // episode 2 is still pending and keeps loading true.
  setup.reads[0].reject(new Error('episode_unavailable'));
  await flush();
  expect(result.current).toMatchObject({ loading: true, error: '' });
});

test('a disabled caller reads nothing and reports no loading', () => {
  const { ports } = store();
  const { result } = mount({ numbers: [1], enabled: false, ports });
  // Readiness is worked out even while disabled, so the missing row still gives false.
  expect(result.current).toMatchObject({ ready: false, loading: false });
  expect(ports.ensureEpisodes).not.toHaveBeenCalled();
});
