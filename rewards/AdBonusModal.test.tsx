/*
 * Checks the card's size arithmetic on its own, then the drawn modal with mocked callbacks. The
 * `draw` helper renders one modal and hands back both mocks and a `redraw` that changes its props
 * in place, so a count can be followed while the modal stays open. The expected texts are
 * Portuguese, so that language is set again before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setRuntimeLanguage } from '../i18n/appLanguage';
import { renderApp } from '../test/renderApp';
import { AdBonusModal } from './AdBonusModal';
import { adBonusLayout } from './adBonusLayout';

function draw(adViews: number, visible = true) {
  const onClose = jest.fn();
  const onWatch = jest.fn();
  const tree = (views: number, shown: boolean) => (
    <AdBonusModal visible={shown} adViews={views} onClose={onClose} onWatch={onWatch} />
  );
  const view = renderApp(tree(adViews, visible), { upTo: 'safe-area' });
  // The mocks outlive a redraw, so their call counts cover the modal's whole life. Leaving out
  // `shown` makes it visible, even when the first draw was hidden.
  return { onClose, onWatch, redraw: (views: number, shown = true) => view.rerenderWith(tree(views, shown)) };
}

beforeEach(() => {
  act(() => setRuntimeLanguage('pt-BR'));
});

describe('card geometry', () => {
  // The expected width is the app width less 48, held between 1 and 340, and the other sizes
  // follow width / 293. So 341 gives 293 and a scale of 1, 390 would give 342 and stops at 340,
  // and 40 would give -8 and is raised to 1.
  test.each([
    [390, 340, 340 / 293],
    [341, 293, 1],
    [320, 272, 272 / 293],
    [40, 1, 1 / 293],
  ])('an app width of %p gives a card %p wide', (appWidth, width, scale) => {
    const layout = adBonusLayout(appWidth);
    expect(layout.width).toBe(width);
    expect(layout.scale).toBeCloseTo(scale, 10);
    expect(layout.height).toBeCloseTo(268 * scale, 10);
    expect(layout.innerWidth).toBeCloseTo(271 * scale, 10);
    expect(layout.button.top).toBeCloseTo(224 * scale, 10);
  });

  test('a wide app caps the card at 340', () => {
    expect(adBonusLayout(480).width).toBe(340);
  });
});

describe('the offer', () => {
  test('shows today’s count in the button and follows it while open', () => {
    const { redraw } = draw(3);
    expect(screen.getByTestId('ad-bonus-popup')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Sortuda!' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Obter Agora. Anúncios vistos hoje: 3 de 10')).toBeEnabled();
    expect(screen.getByText('(3/10)')).toBeOnTheScreen();
    redraw(4);
    expect(screen.getByLabelText('Obter Agora. Anúncios vistos hoje: 4 de 10')).toBeOnTheScreen();
  });

  // Out-of-range counts are held before they are shown: 12 reads as 10 and locks the button, while
  // -1 reads as 0 and leaves it usable.
  test.each([
    [12, 10, true],
    [10, 10, true],
    [-1, 0, false],
  ])('ad views %p show the count %p, disabled %p', (adViews, shown, disabled) => {
    const { onWatch } = draw(adViews);
    const button = screen.getByTestId('ad-bonus-watch');
    expect(button).toHaveAccessibleName(`Obter Agora. Anúncios vistos hoje: ${shown} de 10`);
    fireEvent.press(button);
    if (disabled) {
      expect(button).toBeDisabled();
      expect(button).toHaveStyle({ opacity: 0.6 });
      expect(onWatch).not.toHaveBeenCalled();
    } else {
      expect(onWatch).toHaveBeenCalledTimes(1);
    }
  });

  test('the close button and a tap outside the card close it', () => {
    const { onClose, onWatch } = draw(0);
    // The card is the screen reader's modal view, so the queries must look beside it too.
    const close = screen.getByTestId('close-ad-bonus', { includeHiddenElements: true });
    expect(close).toHaveAccessibleName('Agora não. Fechar bônus de anúncio');
    fireEvent.press(close);
    fireEvent.press(screen.getByLabelText('Fechar bônus de anúncio', { includeHiddenElements: true }));
    // One call comes from the close button and one from the backdrop.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(onWatch).not.toHaveBeenCalled();
  });

  test('nothing is drawn while hidden', () => {
    draw(0, false);
    expect(screen.queryByTestId('ad-bonus-popup')).not.toBeOnTheScreen();
  });

  test('its texts follow the interface language', () => {
    draw(2);
    act(() => setRuntimeLanguage('en'));
    expect(screen.queryByText('Assista a 10 anúncios para ganhar')).not.toBeOnTheScreen();
    act(() => setRuntimeLanguage('pt-BR'));
    expect(screen.getByText('Assista a 10 anúncios para ganhar')).toBeOnTheScreen();
  });
});
