/*
 * Covers the registry and its lookup, the two wrapper components, and the views the renderer draws
 * for both designs. The lookup tests work on plain data. The rest render, then send the viewport a
 * layout event by hand, since the test renderer measures nothing, and read the drawn nodes by test
 * id after that. The last block shares helpers that draw a design at phone size and walk the host
 * tree, and its tests wait for the canvas before they inspect anything.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BlurTargetView, BlurView } from 'expo-blur';
import { StyleSheet } from 'react-native';

import type { DesignNode, GeneratedDesign } from './designDocument';

import { design as navbar } from './designs/navbarDesign';
import { design as rewardsLayout } from './designs/rewardsLayoutDesign';
import { findGeneratedDesign, generatedDesigns, NavbarComponent, RewardsLayoutComponent } from './generatedDesigns';
import { StudioDesignRenderer } from './StudioDesignRenderer';

// Resolves without loading a font, yet still asynchronously, so what waits on it cannot appear in
// the same tick; the awaited findBy queries below allow for that.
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

  // Matching is exact: a different case, a shortened id and a trailing space each miss.
  // 'constructor', '__proto__' and 'toString' exist on a plain object's prototype, so a bare index
  // would return something for them. The last three values are stopped by the typeof check before
  // any lookup.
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
    // 670 is twice the design width of 335, so lengths double: the frame's 55 becomes 110, and the
    // expected radius of 20 stands for 10 in design units.
    layout(670, 110);
    expect(screen.getByTestId('studio-node-frame-3087c1f7-4b1b-4f13-b106-a47100e6e57d')).toHaveStyle({ width: 670, height: 110, borderRadius: 20 });
    expect(screen.getByTestId('studio-node-image-1f18ee77-593f-4167-a8f3-7a8309061ea6')).toHaveStyle({ left: 303, top: 23, width: 64 });
  });

  test('RewardsLayout keeps 800/360 of the width and hands node presses to its caller', async () => {
    const pressed = jest.fn();
    render(<RewardsLayoutComponent onNodePress={pressed} style={{ marginTop: 8 }} />);
    expect(screen.getByTestId('studio-design-viewport')).toHaveStyle({ aspectRatio: 360 / 800, marginTop: 8 });
    layout(360, 800);
    // Found by its text, so the test needs no node id. If that text changes, find yields undefined
    // and reading title.id below throws.
    const title = rewardsLayout.document.nodes[Object.keys(rewardsLayout.document.nodes).find((id) => rewardsLayout.document.nodes[id].text === 'Missão de anúncio')!];
    fireEvent.press(await screen.findByTestId(`studio-node-${title.id}`));
    expect(pressed).toHaveBeenCalledWith(title);
  });
});

describe('the built-in designs on a phone and for a screen reader', () => {
  type Instance = ReturnType<typeof screen.getByTestId>;
  const designs = Object.values(generatedDesigns);
  const draw = (design: GeneratedDesign, onNodePress?: (node: DesignNode) => void) => {
    render(<StudioDesignRenderer design={design} fit="contain" onNodePress={onNodePress} />);
    fireEvent(screen.getByTestId('studio-design-viewport'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 800 } } });
  };
  const hosts = (): Instance[] => screen.UNSAFE_root.findAll((instance: Instance) => typeof instance.type === 'string');
  // The views drawn directly inside a view, looking through the components between them.
  const hostChildren = (instance: Instance): Instance[] =>
    instance.children.flatMap((child: Instance | string) => (typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child)));
  const raise = (instance: Instance) => {
    const flat = StyleSheet.flatten(instance.props.style) ?? {};
    return Math.max(Number(flat.elevation ?? 0), Number(flat.zIndex ?? 0));
  };

  // Android draws a view with elevation above its siblings without it, whatever their order.
  test.each(designs.map((design) => [design.id, design]))('%s: no view is raised above a sibling drawn after it', async (_id, design) => {
    draw(design);
    await screen.findByTestId('studio-design-canvas');
    for (const parent of hosts()) {
      const raises = hostChildren(parent).map(raise);
      raises.forEach((value, index) => expect(Math.max(...raises.slice(index))).toBe(value));
    }
    // At least one view must carry a shadow string; otherwise a design drawn without shadows would
    // pass unnoticed.
    expect(hosts().some((instance) => typeof StyleSheet.flatten(instance.props.style)?.boxShadow === 'string')).toBe(true);
  });

  // Android's blur cannot draw a target from inside that target.
  test.each([
    ['navbar', 0],
    ['rewards-layout', 1],
  ])('%s: glass blurs what is drawn beneath it as a sibling, never a view that holds it', async (id, withTarget) => {
    draw(generatedDesigns[id]);
    await screen.findByTestId('studio-design-canvas');
    // Depth-first list, parents before children and earlier siblings first, so an index serves as
    // drawing order below.
    const order = screen.UNSAFE_root.findAll(() => true);
    const targets = screen.UNSAFE_queryAllByType(BlurTargetView);
    const glasses = screen.UNSAFE_getAllByType(BlurView);
    expect(glasses.length).toBeGreaterThan(0);
    for (const glass of glasses) {
      if (glass.props.blurTarget === undefined) {
        expect(glass.props.blurMethod).toBe('none');
        continue;
      }
      const target = targets.find((candidate) => candidate.props.ref === glass.props.blurTarget)!;
      expect(target).toBeDefined();
      // Climbs from the glass to the root; meeting the target on the way would mean the glass sits
      // inside what it blurs.
      for (let holder = glass.parent; holder; holder = holder.parent) expect(holder).not.toBe(target);
      expect(order.indexOf(target)).toBeLessThan(order.indexOf(glass));
    }
    // Pins how many glasses have a target. Without it, a rewards-layout glass that lost its target
    // would pass through the 'none' branch above.
    expect(glasses.filter((glass) => glass.props.blurTarget !== undefined)).toHaveLength(withTarget);
  });
});
