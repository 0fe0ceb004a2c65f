import { fireEvent, render, screen } from '@testing-library/react-native';

import { design as navbar } from './designs/navbarDesign';
import { design as rewardsLayout } from './designs/rewardsLayoutDesign';
import { findGeneratedDesign, generatedDesigns, NavbarComponent, RewardsLayoutComponent } from './generatedDesigns';

jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => undefined) }));

describe('registry', () => {
  test('holds exactly the two built-in designs, in order, each under its own id', () => {
    expect(Object.keys(generatedDesigns)).toEqual(['navbar', 'rewards-layout']);
    expect(generatedDesigns.navbar).toBe(navbar);
    expect(generatedDesigns['rewards-layout']).toBe(rewardsLayout);
    for (const [id, design] of Object.entries(generatedDesigns)) expect(design.id).toBe(id);
    expect([navbar.name, rewardsLayout.name]).toEqual(['Navbar', 'Tela de prêmio']);
  });

  test.each([['navbar'], ['rewards-layout']])('finds %s', (id) => {
    expect(findGeneratedDesign(id)).toBe(generatedDesigns[id]);
  });

  test.each([['Navbar'], ['rewards'], ['navbar '], [''], ['constructor'], ['__proto__'], ['toString'], [undefined], [null], [1]])(
    'finds nothing for %p',
    (id) => {
      expect(findGeneratedDesign(id)).toBeUndefined();
    },
  );
});

describe('wrapper components', () => {
  const layout = (width: number, height: number) =>
    fireEvent(screen.getByTestId('studio-design-viewport'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });

  test('Navbar draws at the container width, 55/335 of it tall, every length scaled', () => {
    render(<NavbarComponent />);
    expect(screen.getByTestId('studio-design-viewport')).toHaveStyle({ width: '100%', aspectRatio: 335 / 55 });
    layout(670, 110);
    expect(screen.getByTestId('studio-node-frame-3087c1f7-4b1b-4f13-b106-a47100e6e57d')).toHaveStyle({ width: 670, height: 110, borderRadius: 20 });
    expect(screen.getByTestId('studio-node-image-1f18ee77-593f-4167-a8f3-7a8309061ea6')).toHaveStyle({ left: 303, top: 23, width: 64 });
  });

  test('RewardsLayout keeps 800/360 of the width and hands node presses to its caller', async () => {
    const pressed = jest.fn();
    render(<RewardsLayoutComponent onNodePress={pressed} style={{ marginTop: 8 }} />);
    expect(screen.getByTestId('studio-design-viewport')).toHaveStyle({ aspectRatio: 360 / 800, marginTop: 8 });
    layout(360, 800);
    const title = rewardsLayout.document.nodes[Object.keys(rewardsLayout.document.nodes).find((id) => rewardsLayout.document.nodes[id].text === 'Missão de anúncio')!];
    fireEvent.press(await screen.findByTestId(`studio-node-${title.id}`));
    expect(pressed).toHaveBeenCalledWith(title);
  });
});
