/*
 * Turns loosely typed input into colours, changes them and writes them back as CSS text. Strings
 * go through one regular expression per notation to a model and its channel values; the CssColor
 * constructor then clamps whatever it was given. Operations return a new colour and leave the old
 * one as it was. Conversions between hsl and hwb pass through rgb. Lightening and darkening work
 * in hsl and mixing in rgb, so a result may be in another model than the colour it came from, and
 * string() writes whichever model the colour is in.
 */
import colorNames from 'color-name';

/**
 * The part of the `color` package that Paper and the date picker call (parsing CSS colours,
 * alpha, fade, lighten, darken, mix, and writing rgb/hsl/hex strings), computed as the package
 * computes it so that every string comes out the same. The package builds converters between
 * fifteen colour models when it loads, most of them for models no screen uses; metro.config.js
 * hands the toolkits this module instead.
 */

type Model = 'rgb' | 'hsl' | 'hwb';
type Channels = [number, number, number];

export type ColorInput = string | number | ArrayLike<number> | CssColor | null | undefined;

const clampTo = (max: number) => (value: number) => Math.max(0, Math.min(max, value));
/**
 * The remainder keeps the sign of its left side in JavaScript, hence the second step: -30 becomes
 * 330, and 360 becomes 0.
 */
const hue = (value: number) => ((value % 360) + 360) % 360;

// What the package clamps each channel to whenever it makes a colour.
const LIMITS: Record<Model, ((value: number) => number)[]> = {
  rgb: [clampTo(255), clampTo(255), clampTo(255)],
  hsl: [hue, clampTo(100), clampTo(100)],
  hwb: [hue, clampTo(100), clampTo(100)],
};

const HEX = /^#([a-f\d]{6})([a-f\d]{2})?$/i;
const SHORT_HEX = /^#([a-f\d]{3,4})$/i;
/**
 * Commas and blanks both part the channels. The lookahead after the first two numbers insists on
 * one of them; without it, rgb(123) would match as 1, 2 and 3.
 */
const RGB =
  /^rgba?\(\s*([+-]?(?:\d*\.)?\d+(?:e\d+)?)(?=[\s,])\s*(?:,\s*)?([+-]?(?:\d*\.)?\d+(?:e\d+)?)(?=[\s,])\s*(?:,\s*)?([+-]?(?:\d*\.)?\d+(?:e\d+)?)\s*(?:[\s,|/]\s*([+-]?(?:\d*\.)?\d+(?:e\d+)?)(%?)\s*)?\)$/i;
const RGB_PERCENT =
  /^rgba?\(\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[\s,|/]\s*([+-]?[\d.]+)(%?)\s*)?\)$/i;
const KEYWORD = /^(\w+)$/;
/**
 * Alpha must follow a comma, bar or slash here, while the hwb pattern below takes a comma or a
 * blank. Neither accepts a percent sign on it.
 */
const HSL =
  /^hsla?\(\s*([+-]?(?:\d{0,3}\.)?\d+)(?:deg)?\s*,?\s*([+-]?[\d.]+)%\s*,?\s*([+-]?[\d.]+)%\s*(?:[,|/]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:e[+-]?\d+)?)\s*)?\)$/i;
const HWB =
  /^hwb\(\s*([+-]?\d{0,3}(?:\.\d+)?)(?:deg)?\s*[\s,]\s*([+-]?[\d.]+)%\s*[\s,]\s*([+-]?[\d.]+)%\s*(?:[\s,]\s*([+-]?(?=\.\d|\d)(?:0|[1-9]\d*)?(?:\.\d*)?(?:e[+-]?\d+)?)\s*)?\)$/i;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(min, value), max);

/**
 * Group 4 is the alpha and group 5 its percent sign, so "50%" gives 0.5. The test is on text, and
 * "0" is a non-empty string, so a written alpha of 0 stays 0.
 */
function alphaOf(match: RegExpMatchArray): number {
  if (!match[4]) return 1;
  return match[5] ? Number.parseFloat(match[4]) * 0.01 : Number.parseFloat(match[4]);
}

function parseRgb(text: string): number[] | null {
  let rgb: number[];
  let match: RegExpMatchArray | null;
  if ((match = text.match(HEX))) {
    const digits = match[1];
    // #8A2BFF40 gives 138, 43 and 255, and an alpha of 64 / 255, about 0.251, which is kept
    // unrounded.
    rgb = [0, 2, 4].map((at) => Number.parseInt(digits.slice(at, at + 2), 16));
    rgb.push(match[2] ? Number.parseInt(match[2], 16) / 255 : 1);
  } else if ((match = text.match(SHORT_HEX))) {
    const digits = match[1];
    // Each short digit stands for itself twice: #f80 reads as ff, 88, 00, which is 255, 136, 0.
    rgb = [0, 1, 2].map((at) => Number.parseInt(digits[at] + digits[at], 16));
    rgb.push(digits[3] ? Number.parseInt(digits[3] + digits[3], 16) / 255 : 1);
  } else if ((match = text.match(RGB))) {
    rgb = [1, 2, 3].map((group) => Number.parseFloat(match![group]));
    rgb.push(alphaOf(match));
  } else if ((match = text.match(RGB_PERCENT))) {
    // Percentages become whole channel values at once, 20% giving 51, while the plain form above
    // keeps its fractions.
    rgb = [1, 2, 3].map((group) => Math.round(Number.parseFloat(match![group]) * 2.55));
    rgb.push(alphaOf(match));
  } else if ((match = text.toLowerCase().match(KEYWORD))) {
    if (match[1] === 'transparent') return [0, 0, 0, 0];
    // Words such as "constructor" match the pattern too; a plain lookup would find them on the
    // object's prototype instead of failing.
    if (!Object.hasOwn(colorNames, match[1])) return null;
    return [...colorNames[match[1]], 1];
  } else {
    return null;
  }
  return [clamp(rgb[0], 0, 255), clamp(rgb[1], 0, 255), clamp(rgb[2], 0, 255), clamp(rgb[3], 0, 1)];
}

/** hsl() and hwb() read alike: a hue, two percentages and an optional alpha. */
function parseHueModel(text: string, pattern: RegExp): number[] | null {
  const match = text.match(pattern);
  if (!match) return null;
  // Without an alpha group this is NaN, which is turned into 1 below.
  const alpha = Number.parseFloat(match[4]);
  return [
    hue(Number.parseFloat(match[1])),
    clamp(Number.parseFloat(match[2]), 0, 100),
    clamp(Number.parseFloat(match[3]), 0, 100),
    clamp(Number.isNaN(alpha) ? 1 : alpha, 0, 1),
  ];
}

function parseString(text: string): { model: Model; value: number[] } | null {
  const prefix = text.slice(0, 3).toLowerCase();
  // Anything that does not start with hsl or hwb, colour names and hex included, goes to the rgb
  // parser.
  const model: Model = prefix === 'hsl' || prefix === 'hwb' ? prefix : 'rgb';
  if (!text) return null;
  const value = model === 'hsl' ? parseHueModel(text, HSL) : model === 'hwb' ? parseHueModel(text, HWB) : parseRgb(text);
  return value === null ? null : { model, value };
}

/**
 * For 0, 194, 255 blue is the largest channel, so the hue is (4 - 0.761) * 60, about 194.4; the
 * lightness is 50 and the saturation 100.
 */
function rgbToHsl([red, green, blue]: readonly number[]): Channels {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else if (b === max) h = 4 + (r - g) / delta;
  h = Math.min(h * 60, 360);
  // The hue is negative when red is largest and blue exceeds green: 255, 0, 128 gives about -30,
  // which becomes 330.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  // Greys are caught first, because black and white would otherwise divide zero by zero.
  const s = max === min ? 0 : l <= 0.5 ? delta / (max + min) : delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb([hDegrees, sPercent, lPercent]: readonly number[]): Channels {
  const h = hDegrees / 360;
  const s = sPercent / 100;
  const l = lPercent / 100;
  if (s === 0) {
    const value = l * 255;
    return [value, value, value];
  }
  // t2 and t1 are the two extremes that the channels move between.
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb: Channels = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    // Red, green and blue read the same curve a third of a turn apart. For hue 120 at full
    // saturation and lightness 50, t3 is 2/3, 1/3 and 0, which gives 0, 255, 0.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let value: number;
    if (6 * t3 < 1) value = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) value = t2;
    else if (3 * t3 < 2) value = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else value = t1;
    rgb[i] = value * 255;
  }
  return rgb;
}

function hwbToRgb([hDegrees, whitePercent, blackPercent]: readonly number[]): Channels {
  const h = hDegrees / 360;
  let white = whitePercent / 100;
  let black = blackPercent / 100;
  const ratio = white + black;
  // Whiteness and blackness beyond 100% together are scaled to add up to 1, and the result is a
  // grey: 80% and 40% become 2/3 and 1/3, so every channel is 170.
  if (ratio > 1) {
    white /= ratio;
    black /= ratio;
  }
  const sector = Math.floor(6 * h);
  const v = 1 - black;
  let f = 6 * h - sector;
  // In odd sectors the middle channel falls instead of rising, so its fraction is mirrored. Hue 90
  // lies halfway through sector 1, and without white or black it gives 127.5, 255, 0.
  if ((sector & 0x01) !== 0) f = 1 - f;
  const n = white + f * (v - white);
  let rgb: Channels;
  switch (sector) {
    case 1: rgb = [n, v, white]; break;
    case 2: rgb = [white, v, n]; break;
    case 3: rgb = [white, n, v]; break;
    case 4: rgb = [n, white, v]; break;
    case 5: rgb = [v, white, n]; break;
    default: rgb = [v, n, white];
  }
  return [rgb[0] * 255, rgb[1] * 255, rgb[2] * 255];
}

const roundTo = (places: number) => (value: number) => Number(value.toFixed(places));

const hexDouble = (value: number) => {
  const text = Math.round(value).toString(16).toUpperCase();
  return text.length < 2 ? `0${text}` : text;
};

/**
 * Short arrays are filled up with zeros, so [255] is red. A fourth entry is left for the
 * constructor to read as alpha.
 */
function zeroFilled(values: ArrayLike<unknown>): Channels {
  const channel = (i: number) => (typeof values[i] === 'number' ? (values[i] as number) : 0);
  return [channel(0), channel(1), channel(2)];
}

/**
 * What the three numbers in `color` mean depends on `model`, so read them together; alpha is held
 * apart in `valpha`.
 */
export class CssColor {
  readonly model: Model;
  readonly color: Channels;
  readonly valpha: number;

  /** A colour as the package makes one: channels clamped to their model's range, alpha to 0–1. */
  constructor(input?: ColorInput, model?: Model) {
    let channels: Channels;
    let alpha = 1;
    // Both null and undefined make opaque black.
    if (input == null) {
      this.model = 'rgb';
      channels = [0, 0, 0];
    } else if (input instanceof CssColor) {
      this.model = input.model;
      channels = [...input.color];
      alpha = input.valpha;
    } else if (typeof input === 'string') {
      const parsed = parseString(input);
      if (parsed === null) throw new Error(`Unable to parse color from string: ${input}`);
      this.model = parsed.model;
      channels = [parsed.value[0], parsed.value[1], parsed.value[2]];
      alpha = typeof parsed.value[3] === 'number' ? parsed.value[3] : 1;
    } else if (typeof input === 'object' && input.length > 0) {
      // The `model` argument counts only for arrays; other inputs settle the model themselves.
      this.model = model ?? 'rgb';
      channels = zeroFilled(input);
      alpha = typeof input[3] === 'number' ? input[3] : 1;
    } else if (typeof input === 'number') {
      this.model = 'rgb';
      // 0x8A2BFF gives 138, 43, 255. Higher bits are dropped, so a number cannot carry an alpha.
      channels = [(input >> 16) & 0xff, (input >> 8) & 0xff, input & 0xff];
    } else {
      // The package also reads {r, g, b}-like objects; nothing that uses this module passes one.
      throw new Error(`Unable to parse color from object: ${JSON.stringify(input)}`);
    }
    const limits = LIMITS[this.model];
    this.color = [limits[0](channels[0]), limits[1](channels[1]), limits[2](channels[2])];
    this.valpha = Math.max(0, Math.min(1, alpha));
  }

  /** The same colour with one channel changed afterwards and left unclamped, as the package's lighten and darken leave it. */
  private withChannel(index: number, value: number): CssColor {
    // The channel has to be set after the constructor, which would clamp it. round() and alpha()
    // clamp it again, while rgb() converts the unclamped number first.
    const copy = new CssColor(this);
    copy.color[index] = value;
    return copy;
  }

  rgb(): CssColor {
    if (this.model === 'rgb') return new CssColor(this);
    const rgb = this.model === 'hsl' ? hslToRgb(this.color) : hwbToRgb(this.color);
    return new CssColor([...rgb, this.valpha], 'rgb');
  }

  hsl(): CssColor {
    if (this.model === 'hsl') return new CssColor(this);
    const rgb = this.model === 'rgb' ? this.color : hwbToRgb(this.color);
    return new CssColor([...rgbToHsl(rgb), this.valpha], 'hsl');
  }

  red(): number {
    return clampTo(255)(this.rgb().color[0]);
  }

  green(): number {
    return clampTo(255)(this.rgb().color[1]);
  }

  blue(): number {
    return clampTo(255)(this.rgb().color[2]);
  }

  alpha(): number;
  alpha(value: number): CssColor;
  alpha(value?: number): number | CssColor {
    // Only undefined asks for the reading; alpha(0) makes the colour fully transparent.
    if (value === undefined) return this.valpha;
    return new CssColor([...this.color, Math.max(0, Math.min(1, value))], this.model);
  }

  round(places?: number): CssColor {
    const round = roundTo(Math.max(places || 0, 0));
    return new CssColor([...this.color.map(round), this.valpha], this.model);
  }

  string(places?: number): string {
    // Channels are rounded to one decimal by default and rgb then to whole numbers, so 127.46 goes
    // through 127.5 to 128, whereas string(3) writes 127. Alpha is written unrounded.
    const self = this.round(typeof places === 'number' ? places : 1);
    const [a, b, c] = self.color;
    const opaque = self.valpha === 1;
    if (self.model === 'rgb') {
      return opaque
        ? `rgb(${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)})`
        : `rgba(${Math.round(a)}, ${Math.round(b)}, ${Math.round(c)}, ${this.valpha})`;
    }
    if (self.model === 'hsl') return opaque ? `hsl(${a}, ${b}%, ${c}%)` : `hsla(${a}, ${b}%, ${c}%, ${this.valpha})`;
    return `hwb(${a}, ${b}%, ${c}%${opaque ? '' : `, ${this.valpha}`})`;
  }

  toString(): string {
    return this.string();
  }

  hex(): string;
  hex(value: ColorInput): CssColor;
  hex(value?: ColorInput): string | CssColor {
    // With an argument the current colour plays no part; the result is a new colour read from the
    // argument.
    if (value !== undefined) return new CssColor(value);
    // Alpha is left out of the hex text.
    const [r, g, b] = this.rgb().round().color;
    return `#${hexDouble(r)}${hexDouble(g)}${hexDouble(b)}`;
  }

  isDark(): boolean {
    // The YIQ brightness the package uses.
    const [r, g, b] = this.rgb().color;
    // The weights add up to 10000, so the result stays within 0–255. #00C2FF comes to about 157
    // and counts as light; alpha is ignored.
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  }

  isLight(): boolean {
    return !this.isDark();
  }

  lighten(ratio: number): CssColor {
    const hsl = this.hsl();
    // The change is relative to the present lightness: 40 with a ratio of 0.5 becomes 60, and
    // black stays black.
    return hsl.withChannel(2, hsl.color[2] + hsl.color[2] * ratio);
  }

  darken(ratio: number): CssColor {
    const hsl = this.hsl();
    return hsl.withChannel(2, hsl.color[2] - hsl.color[2] * ratio);
  }

  fade(ratio: number): CssColor {
    // Also relative: an alpha of 0.8 faded by 0.25 becomes 0.6.
    return this.alpha(this.valpha - this.valpha * ratio);
  }

  /** Sass's mix: `weight` of the other colour, the alphas weighing in. */
  mix(mixinColor: CssColor, weight?: number): CssColor {
    if (!mixinColor || !mixinColor.rgb) {
      throw new Error(`Argument to "mix" was not a Color instance, but rather an instance of ${typeof mixinColor}`);
    }
    const color1 = mixinColor.rgb();
    const color2 = this.rgb();
    const p = weight === undefined ? 0.5 : weight;
    const w = 2 * p - 1;
    const a = color1.alpha() - color2.alpha();
    // With equal alphas w1 is simply the weight. An opaque colour mixed at 0.5 into a fully
    // transparent one gets w1 = 1, so the transparent one adds no tint. The special case avoids
    // dividing by zero, as with weight 0 and an alpha difference of 1.
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return new CssColor(
      [
        w1 * color1.red() + w2 * color2.red(),
        w1 * color1.green() + w2 * color2.green(),
        w1 * color1.blue() + w2 * color2.blue(),
        color1.alpha() * p + color2.alpha() * (1 - p),
      ],
      'rgb',
    );
  }
}

/** Called with or without `new`, as the package's default export is. */
function color(input?: ColorInput, model?: Model): CssColor {
  return new CssColor(input, model);
}

// The toolkits import the package's default export, so this module has one too.
export default color;
