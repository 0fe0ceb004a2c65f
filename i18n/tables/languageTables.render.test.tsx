/*
 * Renders components in Japanese and Arabic and checks the text that reaches the screen, first for
 * labels split into several children, then for shared components with their own wording. The
 * runtime language outlives a single test, so each test sets it before rendering and `afterEach`
 * puts pt-BR back.
 */
import { act, render, screen } from '@testing-library/react-native';

import { EmptyState } from '../../ui/EmptyState';
import { StyleSheet, Text } from '../../ui/primitives';
import { SectionHeading } from '../../ui/SectionHeading';
import { setRuntimeLanguage } from '../appLanguage';

// Screens write their texts in pieces, as these do; the primitives look the pieces up as one text.
function EpisodeOfTotal({ episode, total }: { episode: number; total: number }) {
  return (
    <Text testID="episode">
      {'Episódio '}
      {episode}
      {' de '}
      {total}
    </Text>
  );
}

/**
 * The plural ending is a child of its own: the pieces join to "Apagar 1 episódio" or "Apagar 3
 * episódios", and both must fit the key "Apagar {{0}} episódio{{1}}".
 */
function DeleteButtonTitle({ count }: { count: number }) {
  return (
    <Text testID="delete">
      {'Apagar '}
      {count}
      {' episódio'}
      {count === 1 ? '' : 's'}
    </Text>
  );
}

function ResultCount({ count }: { count: number }) {
  return (
    <Text testID="results">
      {count} {count === 1 ? 'história encontrada' : 'histórias encontradas'}
    </Text>
  );
}

/**
 * `act` flushes updates that the switch causes in a mounted tree before the test goes on.
 */
function inLanguage(code: 'ja' | 'ar' | 'pt-BR') {
  act(() => setRuntimeLanguage(code));
}

afterEach(() => inLanguage('pt-BR'));

describe.each([
  ['ja', '10 のエピソード 3', ['1 話を削除', '3 話を削除'], ['1 件の作品が見つかりました', '3 件の作品が見つかりました']],
  ['ar', 'الحلقة 3 من 10', ['حذف الحلقات (1)', 'حذف الحلقات (3)'], ['النتائج: 1', 'النتائج: 3']],
] as const)('drawn in %s', (code, episode, deletes, results) => {
  test('a template puts its placeholders where the language needs them', () => {
    inLanguage(code);
    render(<EpisodeOfTotal episode={3} total={10} />);
    // An exact match leaves no room for a leftover piece. In ja the total comes first, "10 … 3",
    // although the children give 3 before 10.
    expect(screen.getByTestId('episode')).toHaveTextContent(episode, { exact: true });
  });

  // The second number is the position in `deletes` and `results`: a count of 1 reads entry 0, a
  // count of 3 entry 1.
  test.each([
    [1, 0],
    [3, 1],
  ] as const)('a count of %s reads without a stray plural ending', (count, index) => {
    inLanguage(code);
    render(
      <>
        <DeleteButtonTitle count={count} />
        <ResultCount count={count} />
      </>,
    );
    expect(screen.getByTestId('delete')).toHaveTextContent(deletes[index], { exact: true });
    expect(screen.getByTestId('results')).toHaveTextContent(results[index], { exact: true });
  });
});

describe('the Arabic column', () => {
  test('draws a shared empty state and section heading in Arabic, written right to left', () => {
    inLanguage('ar');
    render(
      <>
        <SectionHeading title="Você também pode amar" onMore={() => undefined} />
        <EmptyState
          title="Leve suas histórias com você"
          body="Seus dramas e episódios baixados vão aparecer aqui, prontos para assistir sem internet."
          onPress={() => undefined}
        />
      </>,
    );
    // The second and fourth texts are not passed in above; the components supply them, so their
    // built-in labels need keys too. Flattening merges nested styles, wherever the direction was
    // set.
    for (const text of ['قد يعجبك أيضًا', 'عرض الكل', 'خذ قصصك معك', 'استكشف القصص']) {
      const drawn = screen.getByText(text);
      expect(StyleSheet.flatten(drawn.props.style)).toMatchObject({ writingDirection: 'rtl' });
    }
    expect(screen.getByText('ستظهر هنا المسلسلات والحلقات التي نزّلتها، جاهزة للمشاهدة دون إنترنت.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'عرض الكل' })).toBeOnTheScreen();
  });
});
