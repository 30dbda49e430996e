import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

export interface BoxShadow {
  color: string;
  blurRadius: number;
  spread: number;
  offsetX: number;
  offsetY: number;
}

/** Everything about a box's frame that can animate. Colours are #RRGGBB or #RRGGBBAA. */
export interface ContainerFrame {
  backgroundColor: string;
  borderRadius: number;
  borderWidth: number;
  borderColor: string;
  shadow: BoxShadow;
  padding: number;
}

export type Easing = (t: number) => number;

export const easeOutCubic: Easing = (t) => 1 - (1 - t) ** 3;

type Rgba = [number, number, number, number];

export function parseHexColor(color: string): Rgba {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!match) throw new Error(`Unsupported colour ${color}`);
  const rgb = parseInt(match[1], 16);
  const alpha = match[2] === undefined ? 255 : parseInt(match[2], 16);
  return [(rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff, alpha];
}

const RGB_FUNCTION = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i;

/** A #RRGGBB, #RRGGBBAA, rgb() or rgba() colour as its channels, the alpha from 0 to 1. */
export function parseCssColor(color: string): Rgba {
  if (color.startsWith('#')) {
    const [r, g, b, a] = parseHexColor(color);
    return [r, g, b, a / 255];
  }
  const match = RGB_FUNCTION.exec(color);
  if (!match) throw new Error(`Unsupported colour ${color}`);
  return [Number(match[1]), Number(match[2]), Number(match[3]), match[4] === undefined ? 1 : Number(match[4])];
}

/** The one colour that draws as `top` laid over `bottom` (either may be see-through). */
export function overColor(top: string, bottom: string): string {
  const [tr, tg, tb, ta] = parseCssColor(top);
  const [br, bg, bb, ba] = parseCssColor(bottom);
  const alpha = ta + ba * (1 - ta);
  if (alpha === 0) return 'rgba(0, 0, 0, 0)';
  const mix = (t: number, b: number) => Math.round((t * ta + b * ba * (1 - ta)) / alpha);
  return `rgba(${mix(tr, br)}, ${mix(tg, bg)}, ${mix(tb, bb)}, ${Number(alpha.toFixed(4))})`;
}

function hex2(value: number): string {
  return Math.round(Math.min(255, Math.max(0, value)))
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

export function lerpColor(from: string, to: string, t: number): string {
  const a = parseHexColor(from);
  const b = parseHexColor(to);
  return `#${a.map((channel, i) => hex2(lerp(channel, b[i], t))).join('')}`;
}

/** The frame a fraction t (0 to 1, already eased) of the way from one frame to the next. */
export function lerpFrame(from: ContainerFrame, to: ContainerFrame, t: number): ContainerFrame {
  if (t >= 1) return to;
  if (t <= 0) return from;
  return {
    backgroundColor: lerpColor(from.backgroundColor, to.backgroundColor, t),
    borderRadius: lerp(from.borderRadius, to.borderRadius, t),
    borderWidth: lerp(from.borderWidth, to.borderWidth, t),
    borderColor: lerpColor(from.borderColor, to.borderColor, t),
    padding: lerp(from.padding, to.padding, t),
    shadow: {
      color: lerpColor(from.shadow.color, to.shadow.color, t),
      blurRadius: lerp(from.shadow.blurRadius, to.shadow.blurRadius, t),
      spread: lerp(from.shadow.spread, to.shadow.spread, t),
      offsetX: lerp(from.shadow.offsetX, to.shadow.offsetX, t),
      offsetY: lerp(from.shadow.offsetY, to.shadow.offsetY, t),
    },
  };
}

/** Equal frames give equal keys, so a re-render with a fresh but equal frame starts nothing. */
export function frameKey(frame: ContainerFrame): string {
  const { shadow } = frame;
  return [
    frame.backgroundColor,
    frame.borderRadius,
    frame.borderWidth,
    frame.borderColor,
    frame.padding,
    shadow.color,
    shadow.blurRadius,
    shadow.spread,
    shadow.offsetX,
    shadow.offsetY,
  ].join('|');
}

export function frameStyle(frame: ContainerFrame): ViewStyle {
  const { shadow } = frame;
  return {
    backgroundColor: frame.backgroundColor,
    borderRadius: frame.borderRadius,
    borderWidth: frame.borderWidth,
    borderColor: frame.borderColor,
    padding: frame.padding,
    boxShadow: `${shadow.offsetX}px ${shadow.offsetY}px ${shadow.blurRadius}px ${shadow.spread}px ${shadow.color}`,
  };
}

interface Props {
  frame: ContainerFrame;
  duration: number;
  easing: Easing;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A box whose frame animates: when the frame differs from the one of the previous render, the box
 * moves to it over `duration` along `easing`, starting from wherever it is drawn at that moment.
 * The content is not animated.
 */
export function AnimatedContainer({ frame, duration, easing, children, style, testID }: Props) {
  const [shown, setShown] = useState(frame);
  const shownRef = useRef(frame);
  const mounted = useRef(false);
  const key = frameKey(frame);

  useEffect(() => {
    // The first frame is drawn as it is; only later changes animate.
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    const from = shownRef.current;
    const to = frame;
    const startedAt = Date.now();
    let handle: ReturnType<typeof requestAnimationFrame> | null = null;

    const step = () => {
      const progress = Math.min(1, (Date.now() - startedAt) / duration);
      const next = lerpFrame(from, to, easing(progress));
      shownRef.current = next;
      setShown(next);
      handle = progress < 1 ? requestAnimationFrame(step) : null;
    };
    handle = requestAnimationFrame(step);
    return () => {
      if (handle !== null) cancelAnimationFrame(handle);
    };
    // The key stands for the frame's values: an equal frame in a new object changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, duration, easing]);

  return (
    <View testID={testID} style={[frameStyle(shown), style]}>
      {children}
    </View>
  );
}
