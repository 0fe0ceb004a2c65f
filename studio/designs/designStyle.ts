import {
  DEFAULT_DROP_SHADOW,
  DEFAULT_INNER_SHADOW,
  type DesignBlur,
  type DesignGlass,
  type DesignNoise,
  type DesignPaint,
  type DesignShadow,
  type DesignStop,
  type DesignStroke,
  type DesignStyle,
} from '../designDocument';

// The values the design tool writes for effects that a node leaves off. The built-in designs store
// every field, as the tool's export does, so these fill what a node does not set.

export function designStop(id: string, color: string, position: number, opacity = 1): DesignStop {
  return { id, color, position, opacity };
}

/** The tool's default pair of stops, kept by paints that never became gradients. */
export function defaultStops(ids: readonly [string, string]): DesignStop[] {
  return [designStop(ids[0], '#7c3aed', 0), designStop(ids[1], '#ec4899', 1)];
}

type PaintFields = Partial<Omit<DesignPaint, 'stops'>> & { stops: DesignStop[] };

export function designPaint(fields: PaintFields): DesignPaint {
  return {
    enabled: true,
    type: 'solid',
    color: '#ffffff',
    opacity: 1,
    angle: 90,
    startX: 0.1,
    startY: 0.5,
    endX: 0.9,
    endY: 0.5,
    ...fields,
  };
}

/** A solid paint as the tool stores it: default geometry and the default stops it never drew. */
export function solidPaint(color: string, opacity: number, stopIds: readonly [string, string], enabled = true): DesignPaint {
  return designPaint({ enabled, type: 'solid', color, opacity, stops: defaultStops(stopIds) });
}

export function defaultStroke(overrides: Partial<DesignStroke> = {}): DesignStroke {
  return {
    enabled: false,
    color: '#2563eb',
    width: 1,
    opacity: 1,
    position: 'inside',
    sides: { top: true, right: true, bottom: true, left: true },
    ...overrides,
  };
}

export function defaultBlur(overrides: Partial<DesignBlur> = {}): DesignBlur {
  return {
    enabled: false,
    intensity: 12,
    mode: 'uniform',
    startRadius: 0,
    start: 0.1,
    end: 0.9,
    angle: 90,
    startX: 0.1,
    startY: 0.5,
    endX: 0.9,
    endY: 0.5,
    ...overrides,
  };
}

export function defaultGlass(overrides: Partial<DesignGlass> = {}): DesignGlass {
  return {
    enabled: false,
    refraction: 80,
    depth: 20,
    dispersion: 50,
    frost: 4,
    splay: 0,
    lightAngle: -45,
    lightIntensity: 80,
    ...overrides,
  };
}

export function defaultNoise(overrides: Partial<DesignNoise> = {}): DesignNoise {
  return {
    enabled: false,
    sizeX: 0.5,
    sizeY: 0.5,
    color: '#000000',
    opacity: 25,
    intensity: 50,
    density: 100,
    mode: 'mono',
    ...overrides,
  };
}

export type StyleFields = {
  fill: DesignPaint;
  cornerRadius?: number;
  opacity?: number;
  stroke?: Partial<DesignStroke>;
  blur?: Partial<DesignBlur>;
  glass?: Partial<DesignGlass>;
  noise?: Partial<DesignNoise>;
  // true stores the tool's disabled shadows; a record stores that shadow.
  dropShadow?: true | DesignShadow;
  innerShadow?: true | DesignShadow;
};

/** A full node style: every effect present, off unless the fields turn it on. */
export function designStyle(fields: StyleFields): DesignStyle {
  const style: DesignStyle = {
    opacity: fields.opacity ?? 1,
    cornerRadius: fields.cornerRadius ?? 0,
    fill: fields.fill,
    stroke: defaultStroke(fields.stroke),
    blur: defaultBlur(fields.blur),
    glass: defaultGlass(fields.glass),
    noise: defaultNoise(fields.noise),
  };
  if (fields.dropShadow) style.dropShadow = fields.dropShadow === true ? { ...DEFAULT_DROP_SHADOW } : fields.dropShadow;
  if (fields.innerShadow) style.innerShadow = fields.innerShadow === true ? { ...DEFAULT_INNER_SHADOW } : fields.innerShadow;
  return style;
}
