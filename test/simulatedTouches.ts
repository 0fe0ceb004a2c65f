// Test support: drives host views' responder and touch props the way the toolkit's responder system
// does (capture from the outside in, bubble from the inside out, grant before the termination request),
// with a real touch history so pan responders compute their travel as on a device.

/** What the renderer's test instances offer that the simulation needs. */
export interface HostNode {
  readonly type: unknown;
  readonly props: { readonly [name: string]: unknown };
  readonly parent: HostNode | null;
}

type Handler = (event: SimulatedEvent) => unknown;

interface TouchRecord {
  touchActive: boolean;
  startPageX: number;
  startPageY: number;
  startTimeStamp: number;
  currentPageX: number;
  currentPageY: number;
  currentTimeStamp: number;
  previousPageX: number;
  previousPageY: number;
  previousTimeStamp: number;
}

interface TouchPoint {
  identifier: number;
  pageX: number;
  pageY: number;
  locationX: number;
  locationY: number;
  timestamp: number;
}

export interface SimulatedEvent {
  nativeEvent: TouchPoint & { touches: TouchPoint[]; changedTouches: TouchPoint[] };
  touchHistory: {
    numberActiveTouches: number;
    indexOfSingleActiveTouch: number;
    mostRecentTimeStamp: number;
    touchBank: TouchRecord[];
  };
  persist(): void;
  stopPropagation(): void;
  preventDefault(): void;
  currentTarget: HostStub;
  target: HostStub;
}

// Pressables keep the responder's node and ask it to measure itself; without a callback the press
// region stays unknown, so moves are judged by the pressable's own slop logic only.
interface HostStub {
  measure(): void;
}
const HOST: HostStub = { measure() {} };

function handler(view: HostNode, name: string): Handler | undefined {
  const value = (view.props as Record<string, unknown>)[name];
  return typeof value === 'function' ? (value as Handler) : undefined;
}

/** The host views from the outermost ancestor that has responder props down to `target`. */
export function responderChain(target: HostNode): HostNode[] {
  const chain: HostNode[] = [];
  for (let node: HostNode | null = target; node; node = node.parent) {
    if (typeof node.type === 'string') chain.unshift(node);
  }
  return chain;
}

/**
 * Fingers on a stack of host views. Coordinates are page coordinates; the views are taken to start at
 * `origin`, so a touch's location is its page point minus the origin.
 */
export class SimulatedTouches {
  private readonly bank: TouchRecord[] = [];
  private time = 1000;
  private responder: HostNode | null = null;

  constructor(
    private readonly chain: HostNode[],
    private readonly origin = { x: 0, y: 0 },
  ) {}

  get currentResponder(): HostNode | null {
    return this.responder;
  }

  down(pageX: number, pageY: number, finger = 0): this {
    this.time += 16;
    this.bank[finger] = {
      touchActive: true,
      startPageX: pageX,
      startPageY: pageY,
      startTimeStamp: this.time,
      currentPageX: pageX,
      currentPageY: pageY,
      currentTimeStamp: this.time,
      previousPageX: pageX,
      previousPageY: pageY,
      previousTimeStamp: this.time,
    };
    const event = this.event(finger);
    this.bubble('onTouchStart', event);
    if (this.responder) {
      handler(this.responder, 'onResponderStart')?.(event);
      return this;
    }
    const claimer =
      this.chain.find((view) => handler(view, 'onStartShouldSetResponderCapture')?.(event) === true) ??
      [...this.chain].reverse().find((view) => handler(view, 'onStartShouldSetResponder')?.(event) === true);
    if (claimer) this.grant(claimer, event);
    return this;
  }

  move(pageX: number, pageY: number, finger = 0): this {
    const record = this.bank[finger];
    this.time += 16;
    Object.assign(record, {
      previousPageX: record.currentPageX,
      previousPageY: record.currentPageY,
      previousTimeStamp: record.currentTimeStamp,
      currentPageX: pageX,
      currentPageY: pageY,
      currentTimeStamp: this.time,
    });
    const event = this.event(finger);
    this.bubble('onTouchMove', event);
    const others = this.chain.filter((view) => view !== this.responder);
    const claimer =
      others.find((view) => handler(view, 'onMoveShouldSetResponderCapture')?.(event) === true) ??
      [...others].reverse().find((view) => handler(view, 'onMoveShouldSetResponder')?.(event) === true);
    if (claimer) this.grant(claimer, event);
    if (this.responder) handler(this.responder, 'onResponderMove')?.(event);
    return this;
  }

  up(finger = 0): this {
    this.time += 16;
    const record = this.bank[finger];
    Object.assign(record, { touchActive: false, currentTimeStamp: this.time });
    const event = this.event(finger);
    const responder = this.responder;
    if (this.active().length === 0) {
      this.responder = null;
      if (responder) handler(responder, 'onResponderRelease')?.(event);
    } else if (responder) {
      handler(responder, 'onResponderEnd')?.(event);
    }
    this.bubble('onTouchEnd', event);
    return this;
  }

  /** The system takes the touch away (an incoming call, a system gesture). */
  cancel(finger = 0): this {
    this.time += 16;
    for (const record of this.bank) if (record) record.touchActive = false;
    const event = this.event(finger);
    const responder = this.responder;
    this.responder = null;
    if (responder) handler(responder, 'onResponderTerminate')?.(event);
    this.bubble('onTouchCancel', event);
    return this;
  }

  private grant(claimer: HostNode, event: SimulatedEvent): void {
    const previous = this.responder;
    if (previous === claimer) return;
    handler(claimer, 'onResponderGrant')?.(event);
    if (previous) {
      const allowed = handler(previous, 'onResponderTerminationRequest')?.(event) ?? true;
      if (!allowed) {
        handler(claimer, 'onResponderReject')?.(event);
        return;
      }
      handler(previous, 'onResponderTerminate')?.(event);
    }
    this.responder = claimer;
  }

  private bubble(name: string, event: SimulatedEvent): void {
    for (const view of [...this.chain].reverse()) handler(view, name)?.(event);
  }

  private active(): number[] {
    return this.bank.flatMap((record, index) => (record?.touchActive ? [index] : []));
  }

  private point(index: number): TouchPoint {
    const record = this.bank[index];
    return {
      identifier: index,
      pageX: record.currentPageX,
      pageY: record.currentPageY,
      locationX: record.currentPageX - this.origin.x,
      locationY: record.currentPageY - this.origin.y,
      timestamp: record.currentTimeStamp,
    };
  }

  private event(finger: number): SimulatedEvent {
    const active = this.active();
    const changed = this.point(finger);
    return {
      nativeEvent: { ...changed, touches: active.map((index) => this.point(index)), changedTouches: [changed] },
      touchHistory: {
        numberActiveTouches: active.length,
        indexOfSingleActiveTouch: active.length === 1 ? active[0] : finger,
        mostRecentTimeStamp: this.time,
        touchBank: this.bank,
      },
      persist() {},
      stopPropagation() {},
      preventDefault() {},
      currentTarget: HOST,
      target: HOST,
    };
  }
}
