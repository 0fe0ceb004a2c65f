/*
 * Checks which guide the modal draws as its `guide` prop changes, what each guide says in
 * Portuguese, and that its paragraphs survive translation. The hook is tested alone first, because
 * a wrong kind for a single draw would not show in the final screen.
 */
import { act, fireEvent, getDefaultNormalizer, render, renderHook, screen } from '@testing-library/react-native';

import { setRuntimeLanguage } from '../i18n/appLanguage';
import { APP_LANGUAGES } from '../i18n/appLanguages';

import { GuideModal, useShownGuide, type GuideKind } from './GuideModal';

test('a closing guide keeps drawing its kind; the next one shows its own from the first frame', () => {
  const frames: GuideKind[] = [];
  const { rerender } = renderHook(
    ({ guide }: { guide: GuideKind | null }) => {
      // Recorded on every call of the hook, so one draw with the previous kind is caught even if
      // the next corrects it.
      const kind = useShownGuide(guide);
      frames.push(kind);
      return kind;
    },
    { initialProps: { guide: null as GuideKind | null } },
  );
  // With no guide shown so far, the hook falls back to the check-in kind.
  expect(frames.at(-1)).toBe('checkIn');
  rerender({ guide: 'watch' });
  rerender({ guide: null });
  expect(frames.at(-1)).toBe('watch');
  // Marks where the reopening starts, since the earlier frames rightly contain `watch`.
  const before = frames.length;
  rerender({ guide: 'checkIn' });
  expect(frames.slice(before)).not.toContain('watch');
  expect(frames.at(-1)).toBe('checkIn');
});

test.each<[GuideKind, string, RegExp]>([
  ['checkIn', 'Guia de check-in', /^Check-in disponível uma vez por dia\.\n\nFaça check-in .*\n\nO check-in é reiniciado diariamente às 00:00\.$/],
  ['watch', 'Guia da missão de visualização', /^Ao fechar o app, .*\n\nA exibição do temporizador .*\n\nAs missões de visualização são redefinidas diariamente às 00:00\.$/],
])('the %s guide: title, paragraphs and the OK button that closes it', (guide, title, body) => {
  const onClose = jest.fn();
  render(<GuideModal guide={guide} onClose={onClose} />);
  expect(screen.getByRole('header')).toHaveTextContent(title);
  // The card is the dialog, named by its title.
  expect(screen.getByLabelText(title).props).toMatchObject({ role: 'dialog', 'aria-modal': true });
  // The paragraphs stay apart: two line breaks between them.
  expect(screen.getByText(body, { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) })).toBeOnTheScreen();
  // The button is found by its accessible name, which differs from the visible text checked next.
  const ok = screen.getByRole('button', { name: 'Fechar guia' });
  expect(ok).toHaveTextContent('OK');
  fireEvent.press(ok);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('nothing is shown without a guide', () => {
  render(<GuideModal guide={null} onClose={jest.fn()} />);
  expect(screen.queryByTestId('close-reward-guide')).not.toBeOnTheScreen();
});

describe('in every language', () => {
  afterEach(() => act(() => setRuntimeLanguage('pt-BR')));
  // Pairs each language with both guides, so a broken translation is reported under its own test
  // name.
  const cases = APP_LANGUAGES.flatMap(({ code }) => (['checkIn', 'watch'] as const).map((guide) => [code, guide] as const));

  // A lookup collapses white space, so the breaks must come from the translation itself.
  test.each(cases)('%s: the %s guide keeps its three paragraphs, translated', (language, guide) => {
    act(() => setRuntimeLanguage(language));
    render(<GuideModal guide={guide} onClose={jest.fn()} />);
    // Finds the body without knowing its translation: the first host node whose text contains
    // `00`, from the reset time. Checking for a string `type` skips the component wrappers that
    // carry the same children.
    const body = screen.UNSAFE_root.findAll((node: { type: unknown; props: { children?: unknown } }) => typeof node.type === 'string' && typeof node.props.children === 'string' && node.props.children.includes('00'))[0];
    const paragraphs = (body.props.children as string).split('\n\n');
    expect(paragraphs).toHaveLength(3);
    for (const paragraph of paragraphs) expect(paragraph.trim()).not.toBe('');
    // Portuguese is the source text, so its own words are expected there and count as untranslated
    // elsewhere.
    if (language !== 'pt-BR') expect(body.props.children).not.toMatch(/diariamente|Faça check-in|Ao fechar/);
  });
});
