/*
 * Checks the design renderer from the outside, through test ids, styles and props, with the font
 * loader replaced by a mock. A test builds a small design, renders it, then calls layout to report
 * a viewport size, because the canvas is not drawn until a width is known. The groups cover
 * scaling and root choice, waiting for fonts, nesting with clipping and paint order, and presses
 * with screen reader stops. The font mock is shared, so it is reset before each test, and a test
 * whose design has fonts must give it a promise before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { loadAsync } from 'expo-font';

import { designOf, node, paint, style } from '../test/studioDesigns';
import type { DesignAsset, DesignNode, GeneratedDesign } from './designDocument';
import { StudioDesignRenderer } from './StudioDesignRenderer';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

jest.mock('expo-font', () => ({ loadAsync: jest.fn() }));
const fontLoad = jest.mocked(loadAsync);

/**
 * A promise the test settles by hand, so it can look at the screen while a load is still pending.
 */
function deferred() {
  // The empty functions only satisfy the type. The Promise executor runs synchronously and
  // replaces them, so the spread in the return picks up the real resolve and reject.
  let settle: { resolve: () => void; reject: (error: Error) => void } = { resolve: () => undefined, reject: () => undefined };
  const promise = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  return { promise, ...settle };
}

/**
 * The test renderer measures nothing itself, so the size is sent as an event. Call it after
 * render, since it looks up the mounted viewport.
 */
function layout(width: number, height: number) {
  fireEvent(screen.getByTestId('studio-design-viewport'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
}

const bar = () =>
  designOf([node('frame-root', { width: 335, height: 55, style: style({ cornerRadius: 10, fill: paint({ enabled: true, color: '#121212' }) }) })]);

// mockReset clears return values as well as calls. The loader then returns undefined, on which the
// renderer could not call then, so each test with fonts sets its own result.
beforeEach(() => fontLoad.mockReset());

describe('scale and canvas', () => {
  test('fit width follows the parent width and the root aspect ratio', () => {
    render(<StudioDesignRenderer design={bar()} />);
    // Checked before any layout event: the viewport takes its shape from the root, with no
    // measurement needed.
    expect(screen.getByTestId('studio-design-viewport')).toHaveStyle({ width: '100%', overflow: 'hidden', aspectRatio: 335 / 55 });
    layout(402, 66);
    // The scale is 402 / 335 = 1.2, so the height is 55 * 1.2 = 66 and the corner radius 10 * 1.2
    // = 12.
    expect(screen.getByTestId('studio-design-canvas')).toHaveStyle({ width: 402, height: 66, marginLeft: 0, marginTop: 0 });
    expect(screen.getByTestId('studio-node-frame-root')).toHaveStyle({ width: 402, height: 66, borderRadius: 12 });
  });

  test('fit contain centres the whole root; a new layout redraws at the new scale', () => {
    const design = designOf([node('frame-root', { width: 360, height: 800 })]);
    render(<StudioDesignRenderer design={design} fit="contain" style={{ flex: 1, backgroundColor: '#09070a' }} />);
    expect(screen.getByTestId('studio-design-viewport')).toHaveStyle({ flex: 1, backgroundColor: '#09070a' });
    expect(screen.getByTestId('studio-design-viewport')).not.toHaveStyle({ aspectRatio: 360 / 800 });
    layout(402, 700);
    // The smaller ratio decides: 402 / 360 is about 1.117 and 700 / 800 is 0.875. The width
    // becomes 360 * 0.875 = 315, and the 87 left over is split into 43.5 on each side.
    expect(screen.getByTestId('studio-design-canvas')).toHaveStyle({ width: 315, height: 700, marginLeft: 43.5, marginTop: 0 });
    // Both ratios are now 2, so the root fills the viewport with no margin.
    layout(720, 1600);
    expect(screen.getByTestId('studio-design-canvas')).toHaveStyle({ width: 720, height: 1600, marginLeft: 0 });
  });

  test('nothing shows before the first layout, even without fonts', () => {
    render(<StudioDesignRenderer design={bar()} />);
    expect(screen.queryByTestId('studio-design-canvas')).not.toBeOnTheScreen();
    // A reported width of zero counts as not measured yet, so the canvas stays away.
    layout(0, 0);
    expect(screen.queryByTestId('studio-design-canvas')).not.toBeOnTheScreen();
  });

  // Every plain object inherits "constructor", so a bare key lookup would find a function there.
  // The node lookup must count such an id as missing.
  test.each([
    ['a root id the document lacks', { rootId: 'frame-missing' }],
    ['a root id that only an object prototype knows', { rootId: 'constructor' }],
  ])('%s draws nothing at all', (_label, props) => {
    render(<StudioDesignRenderer design={bar()} {...props} />);
    expect(screen.toJSON()).toBeNull();
  });

  test('a given root id is drawn in place of the first root', () => {
    const design = designOf([node('frame-a', { width: 100, height: 50 }), node('frame-b', { width: 50, height: 50 })], { rootIds: ['frame-a', 'frame-b'] });
    render(<StudioDesignRenderer design={design} rootId="frame-b" />);
    // Fit width needs no height: the scale is 100 / 50 = 2 from the width alone, which makes the
    // 50 by 50 root 100 by 100.
    layout(100, 0);
    expect(screen.getByTestId('studio-node-frame-b')).toHaveStyle({ width: 100, height: 100 });
    expect(screen.queryByTestId('studio-node-frame-a')).not.toBeOnTheScreen();
  });
});

describe('fonts', () => {
  // Each face leaves out one property on purpose. The expected keys further down show the
  // defaults: style "normal" for the first and weight 400 for the second.
  const fonts: Record<string, DesignAsset> = {
    'asset-bold': { kind: 'font', familyName: 'Montserrat', fontWeight: 700, source: 11 },
    'asset-italic': { kind: 'font', familyName: 'Montserrat', fontStyle: 'italic', source: 12 },
  };
  const withFonts = (): GeneratedDesign => ({ ...bar(), assets: fonts });

  test.each([
    ['succeeds', (load: ReturnType<typeof deferred>) => load.resolve()],
    ['fails', (load: ReturnType<typeof deferred>) => load.reject(new Error('font_missing'))],
  ])('the canvas waits for the font registration and shows when it %s', async (_label, settle) => {
    const load = deferred();
    fontLoad.mockReturnValue(load.promise);
    render(<StudioDesignRenderer design={withFonts()} />);
    layout(335, 55);
    // The layout has already been reported, so the pending load is the one thing holding the
    // canvas back.
    expect(screen.queryByTestId('studio-design-canvas')).not.toBeOnTheScreen();
    expect(fontLoad).toHaveBeenCalledTimes(1);
    expect(fontLoad).toHaveBeenCalledWith({ Montserrat__700__normal: 11, Montserrat__400__italic: 12 });
    // Settling inside an async act lets the promise callbacks and the state change finish before
    // the next check. Success and failure must both end with the canvas shown.
    await act(async () => settle(load));
    expect(screen.getByTestId('studio-design-canvas')).toBeOnTheScreen();
  });

  test('a redraw with the same asset map registers the fonts only once', async () => {
    fontLoad.mockResolvedValue(undefined);
    const design = withFonts();
    const { rerender } = render(<StudioDesignRenderer design={design} />);
    // Lets the resolved load and its state update finish, so the redraw starts from a settled
    // renderer.
    await act(async () => undefined);
    // Only fit changes. The design keeps the same assets object, so the font effect has no reason
    // to run again.
    rerender(<StudioDesignRenderer design={design} fit="contain" />);
    await act(async () => undefined);
    expect(fontLoad).toHaveBeenCalledTimes(1);
  });

  test('a design without fonts never calls the font loader', () => {
    render(<StudioDesignRenderer design={bar()} />);
    layout(335, 55);
    // No await is needed here: without fonts the renderer is ready from its first render.
    expect(screen.getByTestId('studio-design-canvas')).toBeOnTheScreen();
    expect(fontLoad).not.toHaveBeenCalled();
  });
});

describe('node tree', () => {
  // A three-level chain of root, frame and ellipse. Overrides are merged shallowly, so a given
  // style replaces the default one whole. The root is 100 wide, which makes the scale the layout
  // width divided by 100. The id "ghost" is listed as a child but has no node.
  function tree(overrides: Record<string, Partial<DesignNode>> = {}) {
    return designOf(
      [
        node('frame-root', { width: 100, height: 100, ...overrides['frame-root'] }),
        node('frame-inner', { x: 10, y: 20, width: 30, height: 0, ...overrides['frame-inner'] }),
        node('ellipse-dot', { type: 'ellipse', x: 1, y: 2, width: 0, height: 5, rotation: 45, ...overrides['ellipse-dot'] }),
      ],
      { tree: { 'frame-root': ['frame-inner', 'ghost'], 'frame-inner': ['ellipse-dot'] } },
    );
  }

  test('children sit at their scaled offsets; a zero height draws 1 tall and a zero width 0 wide', () => {
    render(<StudioDesignRenderer design={tree()} />);
    layout(200, 200);
    // At scale 2 the offsets 10 and 20 become 20 and 40 and the width 30 becomes 60. The height 0
    // is lifted to 1; the width has no such floor, as the ellipse below shows.
    expect(screen.getByTestId('studio-node-frame-inner')).toHaveStyle({ position: 'absolute', left: 20, top: 40, width: 60, height: 1 });
    expect(screen.getByTestId('studio-node-ellipse-dot')).toHaveStyle({ left: 2, top: 4, width: 0, height: 10, borderRadius: 10, transform: [{ rotate: '45deg' }] });
  });

  test('an invisible frame hides its visible children; a missing child is skipped', () => {
    // The ellipse keeps its own visibility. It goes missing because a hidden node returns before
    // its children are rendered.
    render(<StudioDesignRenderer design={tree({ 'frame-inner': { visible: false } })} />);
    layout(100, 100);
    expect(screen.getByTestId('studio-node-frame-root')).toBeOnTheScreen();
    expect(screen.queryByTestId('studio-node-frame-inner')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('studio-node-ellipse-dot')).not.toBeOnTheScreen();
  });

  test('a frame that scrolls clips even without clipContent; other types never scroll', () => {
    // The frame's content is 90 tall in a box of 40, so it has something to scroll. The ellipse
    // gets the same mode to show that the node type decides.
    const design = tree({
      'frame-inner': { scrollMode: 'vertical', scrollContentHeight: 90, height: 40 },
      'ellipse-dot': { scrollMode: 'vertical' },
    });
    render(<StudioDesignRenderer design={design} />);
    layout(100, 100);
    expect(screen.getByTestId('studio-node-frame-inner')).toHaveStyle({ overflow: 'hidden' });
    expect(screen.getByTestId('studio-scroll-frame-inner').props).toMatchObject({ nestedScrollEnabled: true, showsVerticalScrollIndicator: true });
    expect(screen.queryByTestId('studio-scroll-ellipse-dot')).not.toBeOnTheScreen();
    expect(screen.getByTestId('studio-node-frame-root')).not.toHaveStyle({ overflow: 'hidden' });
  });

  test('a scroll content smaller than the box counts as the box', () => {
    render(<StudioDesignRenderer design={tree({ 'frame-inner': { scrollMode: 'horizontal', scrollContentWidth: 5, height: 40 } })} />);
    layout(100, 100);
    // The larger of box and content is used on each axis: max(30, 5) = 30 wide, and 40 tall at
    // scale 1.
    expect(screen.getByTestId('studio-scroll-frame-inner').props).toMatchObject({ horizontal: true, contentContainerStyle: { width: 30, height: 40 } });
  });

  test('the fill lies under the children, the stroke and noise above them', () => {
    const decorated = style({
      fill: paint({ enabled: true }),
      stroke: { ...style().stroke, enabled: true },
      noise: { ...style().noise, enabled: true },
    });
    render(<StudioDesignRenderer design={tree({ 'frame-inner': { style: decorated } })} />);
    layout(100, 100);
    // Siblings come out in tree order, which is also paint order with later ones on top. Keeping
    // just string types leaves the host elements, so a component passing its testID down is not
    // counted twice.
    const order = screen
      .getByTestId('studio-node-frame-inner')
      .findAll((instance: ReactTestInstance) => typeof instance.type === 'string' && typeof instance.props.testID === 'string')
      .map((instance: ReactTestInstance) => instance.props.testID);
    expect(order).toEqual(['studio-node-frame-inner', 'studio-fill-frame-inner', 'studio-node-ellipse-dot', 'studio-noise-frame-inner', 'studio-stroke-frame-inner']);
  });
});

describe('presses and screen readers', () => {
  const design = designOf(
    [
      node('frame-root', { width: 100, height: 100 }),
      node('ellipse-button', { name: 'Botão', type: 'ellipse', width: 20, height: 20 }),
      node('text-title', { name: 'Assistir', type: 'text', text: 'Assistir', width: 40, height: 10, typography: { fontFamily: 'DM Sans', color: '#ffffff', fontSize: 8, fontWeight: 700, lineHeight: 1.2, letterSpacing: 0, align: 'left', verticalAlign: 'top' } }),
    ],
    { tree: { 'frame-root': ['ellipse-button', 'text-title'] } },
  );
  // A host element counts as a stop when it is marked accessible or announced as disabled. The
  // second case catches pressables that are switched off rather than left out.
  const stops = () =>
    screen.UNSAFE_root.findAll(
      (instance: ReactTestInstance) => typeof instance.type === 'string' && (instance.props.accessible === true || instance.props.accessibilityState?.disabled === true),
    );

  test('a pressed node is handed to onNodePress; each node is a stop labelled with its name, a text node read as text', () => {
    const pressed = jest.fn();
    render(<StudioDesignRenderer design={design} onNodePress={pressed} />);
    layout(100, 100);
    fireEvent.press(screen.getByTestId('studio-node-ellipse-button'));
    // The handler receives the node from the design document, not the press event.
    expect(pressed).toHaveBeenCalledWith(design.document.nodes['ellipse-button']);
    expect(screen.getByTestId('studio-node-ellipse-button').props).toMatchObject({ accessible: true, accessibilityRole: 'button', accessibilityLabel: 'Botão' });
    expect(screen.getByTestId('studio-node-text-title')).toHaveProp('accessibilityRole', 'text');
  });

  // A screen reader would otherwise step through every frame of the design, each announced as disabled.
  test('without onNodePress no node takes presses or is a stop of its own, and the texts still read', () => {
    render(<StudioDesignRenderer design={design} />);
    layout(100, 100);
    // Comparing test ids instead of a count makes a failure name the nodes that became stops.
    expect(stops().map((instance: ReactTestInstance) => instance.props.testID)).toEqual([]);
    expect(screen.getByTestId('studio-node-frame-root')).not.toHaveProp('onPress');
    expect(screen.getByText('Assistir')).toBeOnTheScreen();
  });
});
