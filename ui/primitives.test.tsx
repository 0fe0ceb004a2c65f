/*
 * Checks the drawing primitives against real translations: Portuguese text goes in, and the text,
 * labels or alert arguments that come out are compared in another language. Most tests pick a
 * language through one helper and then read the rendered tree. Some switch after rendering, which
 * also shows that mounted components follow the change by themselves. Alert draws nothing in the
 * tree, so its tests spy on the toolkit's method instead. Language and spies are reset after each
 * test.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Alert as ToolkitAlert, StyleSheet, type TextInput as ToolkitTextInput } from 'react-native';

import { setRuntimeLanguage } from '../i18n/appLanguage';
import { Alert, Pressable, Text, TextInput, View } from './primitives';

/**
 * A language change redraws mounted primitives, so it has to run inside act for the new texts to
 * be there when the test looks. The parameter type follows whatever codes setRuntimeLanguage
 * accepts.
 */
function inLanguage(code: Parameters<typeof setRuntimeLanguage>[0]) {
  act(() => setRuntimeLanguage(code));
}

afterEach(() => {
  // The language is kept outside the components and would otherwise carry over into the next test.
  inLanguage('pt-BR');
  jest.restoreAllMocks();
});

describe('Text', () => {
  test('draws a text child in the app language, and in Portuguese while the language is pt-BR', () => {
    render(<Text>Minha lista</Text>);
    expect(screen.getByText('Minha lista')).toBeOnTheScreen();
    inLanguage('en');
    expect(screen.getByText('My list')).toBeOnTheScreen();
  });

  test.each([
    ['pieces around a number are looked up as one text', ['Apagar ', 3, ' episódios'], 'Delete 3 episodes'],
    ['absent and false pieces are left out', [undefined, false, 'Minha lista'], 'My list'],
    ['a language name fills a template and stays as it is', ['Legendas: ', 'English'], 'Subtitles: English'],
    ['a singular count finds its plural template', ['Apagar ', 1, ' episódio'], 'Delete 1 episode'],
    ['numbers alone are joined and come back unchanged', [1, 2], '12'],
  ])('%s', (_, children, expected) => {
    inLanguage('en');
    // The array is the only child, so localizeChildren receives it whole. With plain pieces
    // throughout, ['Apagar ', 3, ' episódios'] becomes "Apagar 3 episódios" before the lookup, and
    // undefined and false add nothing.
    render(<Text testID="text">{children}</Text>);
    expect(screen.getByTestId('text')).toHaveTextContent(expected, { exact: true });
  });

  test('a single number is drawn untouched', () => {
    inLanguage('en');
    // A lone number is neither a string nor an array, so it is returned without a lookup, unlike
    // [1, 2] above, which is joined to "12" first.
    render(<Text testID="text">{2}</Text>);
    expect(screen.getByTestId('text')).toHaveTextContent('2', { exact: true });
  });

  test('beside a nested Text, each text piece is translated by itself and the nested one translates its own', () => {
    // Translating mixed children hands React a newly mapped array, which could bring a warning
    // about missing keys; the spy shows that nothing is logged.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    inLanguage('en');
    render(
      <Text testID="outer">
        {'  Minha lista '}
        <Text>Biblioteca</Text>
      </Text>,
    );
    // The default normalizer trims and collapses spaces. Passing the text through unchanged proves
    // that the two leading spaces and the one before "Library" survive translation.
    expect(screen.getByTestId('outer')).toHaveTextContent('  My list Library', { exact: true, normalizer: (text) => text });
    expect(errors).not.toHaveBeenCalled();
  });

  test('with localize={false} the children are drawn as given and the label is still translated', () => {
    inLanguage('en');
    // The word has a translation, "Library", so finding it unchanged shows that the lookup was
    // skipped for the children alone.
    render(
      <Text localize={false} accessibilityLabel="Nome de exibição">
        Biblioteca
      </Text>,
    );
    expect(screen.getByText('Biblioteca')).toBeOnTheScreen();
    expect(screen.getByLabelText('Display name')).toBeOnTheScreen();
  });

  test('lays out right to left for Arabic, below a direction the caller sets', () => {
    render(
      <>
        <Text testID="plain">Minha lista</Text>
        <Text testID="explicit" style={{ writingDirection: 'ltr', color: 'red' }}>
          Minha lista
        </Text>
      </>,
    );
    // In Portuguese a localized text adds no layout style, so without a style from the caller
    // there may be nothing to flatten, hence the optional access.
    expect(StyleSheet.flatten(screen.getByTestId('plain').props.style)?.writingDirection).toBeUndefined();
    inLanguage('ar');
    expect(StyleSheet.flatten(screen.getByTestId('plain').props.style)).toEqual({ writingDirection: 'rtl' });
    // The layout style comes first in the style array, so the caller's 'ltr' replaces its 'rtl'
    // and the colour is kept.
    expect(StyleSheet.flatten(screen.getByTestId('explicit').props.style)).toEqual({ writingDirection: 'ltr', color: 'red' });
  });

  test('data text keeps the direction of its own script in Arabic, aligned with the layout', () => {
    render(
      <Text testID="data" localize={false} style={{ color: 'red' }}>
        Uma fotógrafa reencontra o primeiro amor.
      </Text>,
    );
    inLanguage('ar');
    // No forced direction: the text's own script decides it (its punctuation stays at its own end).
    const style = StyleSheet.flatten(screen.getByTestId('data').props.style);
    expect(style?.writingDirection).toBeUndefined();
    // The alignment is added beside the caller's style, not in place of it.
    expect(style).toMatchObject({ textAlign: 'right', color: 'red' });
  });

  test.each(['pt-BR', 'en'] as const)('in %s data text in a right-to-left script lines up at the left like the rest', (language) => {
    render(
      <Text testID="data" localize={false}>
        العربية
      </Text>,
    );
    inLanguage(language);
    const style = StyleSheet.flatten(screen.getByTestId('data').props.style);
    expect(style?.writingDirection).toBeUndefined();
    // Without the explicit alignment, this Arabic text would start at the right in a left-to-right
    // layout.
    expect(style?.textAlign).toBe('left');
  });
});

describe('accessibility texts', () => {
  test('labels, hints, values and action labels are translated; other fields and the caller’s records stay', () => {
    inLanguage('en');
    // Both records are kept in variables so that the end of the test can show they were copied and
    // not changed in place.
    const value = { min: 0, max: 60, now: 12, text: 'Tempo do episódio' };
    const actions = [{ name: 'increment', label: 'Avançar 10 segundos' }, { name: 'activate' }];
    render(
      <View
        testID="scrubber"
        accessibilityLabel="Tempo do episódio"
        accessibilityHint="Toque para fechar este aviso"
        aria-label="Fechar aviso"
        aria-valuetext="Tempo do episódio"
        accessibilityValue={value}
        accessibilityActions={actions}
      />,
    );
    const view = screen.getByTestId('scrubber');
    expect(view.props.accessibilityLabel).toBe('Episode time');
    expect(view.props.accessibilityHint).toBe('Tap to close this notice');
    expect(view.props['aria-label']).toBe('Close notice');
    // The web reads a slider's value from its ARIA text.
    expect(view.props['aria-valuetext']).toBe('Episode time');
    expect(view.props.accessibilityValue).toEqual({ min: 0, max: 60, now: 12, text: 'Episode time' });
    // The label is translated, but the name, which identifies the action to code, stays; an action
    // without a label gets none.
    expect(view.props.accessibilityActions).toEqual([
      { name: 'increment', label: 'Forward 10 seconds' },
      { name: 'activate' },
    ]);
    expect(value.text).toBe('Tempo do episódio');
    expect(actions[0].label).toBe('Avançar 10 segundos');
  });

  test('a value without text passes unchanged', () => {
    inLanguage('en');
    render(<View testID="bar" accessibilityValue={{ min: 0, max: 100, now: 40 }} />);
    // With no text to look up, the numbers must arrive as they were and no text may be added.
    expect(screen.getByTestId('bar').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 40 });
  });
});

describe('Pressable and TextInput', () => {
  test('a pressable’s label is translated while its children and style function pass as given', () => {
    inLanguage('en');
    // Being called with the pressed state shows that the function reached the toolkit as a
    // function and was not resolved or replaced on the way.
    const style = jest.fn(() => ({ opacity: 1 }));
    render(
      <Pressable accessibilityRole="button" accessibilityLabel="Fechar" style={style}>
        {({ pressed }) => <Text>{pressed ? 'Fechar janela' : 'Fechar guia'}</Text>}
      </Pressable>,
    );
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
    // The children function runs with pressed false, so it picks "Fechar guia"; the Text inside
    // translates it, not the Pressable.
    expect(screen.getByText('Close guide')).toBeOnTheScreen();
    expect(style).toHaveBeenCalledWith(expect.objectContaining({ pressed: false }));
  });

  test('an input translates its placeholder but never what is typed, and hands out the toolkit’s instance', () => {
    inLanguage('en');
    const ref = createRef<ToolkitTextInput>();
    // The typed value is a word the app can translate, so its staying "Biblioteca" is a real
    // check.
    render(<TextInput ref={ref} placeholder="Seu nome" value="Biblioteca" onChangeText={() => undefined} />);
    expect(screen.getByPlaceholderText('Your name').props.value).toBe('Biblioteca');
    // A focus method on the ref shows that it reached the toolkit's input through the wrapper.
    expect(typeof ref.current?.focus).toBe('function');
    // The wrapper is a plain function, so State exists on it only because it is copied from the
    // toolkit's input.
    expect(TextInput.State).toBeDefined();
  });
});

// Nothing here calls rerender: each primitive reads the language through its own hook and must
// redraw by itself.
test('changing the language redraws every mounted primitive without anything else doing so', () => {
  render(
    <View accessibilityLabel="Biblioteca">
      <Text>Minha lista</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Salvar" />
      <TextInput placeholder="Pesquisar..." />
    </View>,
  );
  expect(screen.getByLabelText('Biblioteca')).toBeOnTheScreen();
  inLanguage('es');
  // Spanish and Portuguese share this word, so this line cannot tell a translated label from an
  // untouched one; the French label below can.
  expect(screen.getByLabelText('Biblioteca')).toBeOnTheScreen();
  expect(screen.getByText('Mi lista')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Guardar' })).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Buscar...')).toBeOnTheScreen();
  inLanguage('fr');
  expect(screen.getByLabelText('Bibliothèque')).toBeOnTheScreen();
  expect(screen.getByText('Ma liste')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Enregistrer' })).toBeOnTheScreen();
  expect(screen.getByPlaceholderText('Rechercher...')).toBeOnTheScreen();
});

describe('Alert', () => {
  test('translates the title, the message and button texts in the language of the moment of the call', () => {
    // The empty implementation keeps a real dialog from opening and leaves the arguments to
    // inspect.
    const shown = jest.spyOn(ToolkitAlert, 'alert').mockImplementation(() => undefined);
    const onDelete = jest.fn();
    inLanguage('en');
    Alert.alert(
      'Apagar downloads?',
      '2 episódios serão removidos deste aparelho.',
      [
        { text: 'Manter', style: 'cancel' },
        { text: 'Apagar', style: 'destructive', onPress: onDelete },
      ],
      { cancelable: true },
    );
    // The style, the handler and the options must pass through as given, with the same onDelete
    // function; only the texts change.
    expect(shown).toHaveBeenCalledWith(
      'Delete downloads?',
      '2 episodes will be removed from this device.',
      [
        { text: 'Keep', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: onDelete },
      ],
      { cancelable: true },
    );
  });

  test('an empty message and a button without text pass untranslated', () => {
    const shown = jest.spyOn(ToolkitAlert, 'alert').mockImplementation(() => undefined);
    inLanguage('es');
    const silent = { style: 'cancel' as const };
    Alert.alert('Apagar downloads?', '', [silent, { text: 'Apagar' }]);
    // The button without text gains none, and the options left out by the caller reach the toolkit
    // as undefined.
    expect(shown).toHaveBeenCalledWith('¿Eliminar descargas?', '', [silent, { text: 'Eliminar' }], undefined);
  });
});
