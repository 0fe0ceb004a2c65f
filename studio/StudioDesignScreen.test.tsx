/*
 * Checks the screen that picks a built-in design from its route parameters, either by the rendered
 * canvas or by the not-found page. The showScreen helper renders the screen, lets the mocked font
 * load finish and then reports a layout if a viewport exists. Tests therefore start from a settled
 * screen of 402 by 874 unless they pass other sizes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';

import { StudioDesignScreen } from './StudioDesignScreen';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => undefined) }));

const NAVBAR_ROOT = 'studio-node-frame-3087c1f7-4b1b-4f13-b106-a47100e6e57d';
const REWARDS_ROOT = 'studio-node-frame-08a1b5e2-e5ab-4400-b38b-c46e5516e983';

async function showScreen(params: { designId?: unknown } | undefined, width = 402, height = 874) {
  render(<StudioDesignScreen route={{ params }} />);
  // The rewards layout registers its faces first; settle that before measuring.
  await act(async () => undefined);
  // The not-found page has no viewport, so the lookup may give null and the layout event is
  // skipped.
  const viewport = screen.queryByTestId('studio-design-viewport');
  if (viewport) fireEvent(viewport, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

// mockClear forgets the calls but keeps the resolving implementation, which designs with fonts
// need in order to appear.
beforeEach(() => jest.mocked(loadAsync).mockClear());

describe('a built-in design by id', () => {
  test('"navbar" fills the screen width, centred vertically on the dark background', async () => {
    await showScreen({ designId: 'navbar' });
    expect(screen.getByTestId('studio-design-viewport')).toHaveStyle({ flex: 1, backgroundColor: '#09070a' });
    // 402 / 335 = 1.2: the bar is 66 tall, (874 - 66) / 2 from the top.
    expect(screen.getByTestId('studio-design-canvas')).toHaveStyle({ width: 402, height: 66, marginLeft: 0, marginTop: 404 });
    expect(screen.getByTestId(NAVBAR_ROOT)).toHaveStyle({ width: 402, height: 66, borderRadius: 12 });
    expect(loadAsync).not.toHaveBeenCalled();
  });

  test('"rewards-layout" shows the whole screen design, its Montserrat faces registered under their keys', async () => {
    await showScreen({ designId: 'rewards-layout' });
    // The height is the tighter side: 874 / 800 = 1.0925 against 402 / 360, about 1.117. The
    // canvas is then 393.3 wide with a left margin of 4.35.
    const scale = 874 / 800;
    expect(screen.getByTestId('studio-design-canvas')).toHaveStyle({ height: 874, width: 360 * scale, marginLeft: (402 - 360 * scale) / 2, marginTop: 0 });
    expect(screen.getByTestId(REWARDS_ROOT)).toBeOnTheScreen();
    expect(screen.getByText('Missão de anúncio')).toBeOnTheScreen();
    // Comparing arrays also fixes the order in which the faces were put into the map passed to the
    // loader.
    expect(Object.keys(jest.mocked(loadAsync).mock.calls[0][0] as object)).toEqual([
      'Montserrat__300__normal',
      'Montserrat__400__normal',
      'Montserrat__500__normal',
      'Montserrat__600__italic',
      'Montserrat__700__normal',
      'Montserrat__800__normal',
      'Montserrat__800__italic',
      'Montserrat__900__normal',
      'Montserrat__900__italic',
    ]);
  });

  test('no design node takes presses or is announced as a disabled stop on this screen', async () => {
    await showScreen({ designId: 'navbar' });
    // The root stands in for the tree: with a press handler it would be a pressable marked
    // accessible.
    const root = screen.getByTestId(NAVBAR_ROOT);
    expect(root).not.toHaveProp('onPress');
    expect(root).not.toHaveProp('accessible', true);
    expect(root).not.toHaveProp('accessibilityState', expect.objectContaining({ disabled: true }));
  });

  test('new route parameters show the matching design at once', async () => {
    await showScreen({ designId: 'nada' });
    expect(screen.getByText('Design não encontrado')).toBeOnTheScreen();
    // The same mounted screen gets new parameters, so the design must follow them on each render
    // instead of being kept from the first one.
    screen.rerender(<StudioDesignScreen route={{ params: { designId: 'navbar' } }} />);
    expect(screen.queryByText('Design não encontrado')).not.toBeOnTheScreen();
    expect(screen.getByTestId('studio-design-viewport')).toBeOnTheScreen();
  });
});

describe('the not-found page', () => {
  // An id must match exactly, in case and spacing, and be a key of the list itself. Names such as
  // "constructor" are inherited by plain objects and must not count as designs, and a number or an
  // absent parameter has to end on the same page.
  test.each([
    ['an id differing only in case', { designId: 'Navbar' }],
    ['part of an id', { designId: 'rewards' }],
    ['a padded id', { designId: ' navbar' }],
    ['a member every object knows', { designId: 'constructor' }],
    ['the prototype key', { designId: '__proto__' }],
    ['an inherited method', { designId: 'hasOwnProperty' }],
    ['a parameter that is not text', { designId: 42 }],
    ['no design id', {}],
    ['no parameters', undefined],
  ])('%s shows the three texts and never the renderer', async (_label, params) => {
    await showScreen(params);
    expect(screen.getByText('VELVORA STUDIO')).toHaveStyle({ color: '#d9397b', fontSize: 10, letterSpacing: 2.2 });
    expect(screen.getByText('Design não encontrado')).toHaveStyle({ color: '#fff8fb', fontSize: 26, textAlign: 'center' });
    expect(screen.getByText('Importe o pacote pelo comando studio:import-mobile e abra novamente esta rota.')).toHaveStyle({
      color: '#a9959f',
      lineHeight: 20,
      maxWidth: 310,
    });
    // Confirms the page replaces the renderer and is not shown along with an empty one.
    expect(screen.queryByTestId('studio-design-viewport')).not.toBeOnTheScreen();
  });
});
