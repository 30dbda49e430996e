/// <reference types="node" />
/**
 * The installed web app's icons, drawn from the app's own icon (assets/icon.png) when the web build
 * is exported, so that they can never drift from the phones' icon. The sizes are the two that
 * browsers ask a web app for, plus a maskable one whose picture keeps to the middle four fifths,
 * the circle a launcher may cut any shape from.
 */
import { PNG } from 'pngjs';

export interface Picture {
  width: number;
  height: number;
  /** RGBA, 8 bits a channel, row after row. */
  data: Buffer;
}

/** The share of a maskable icon's side that the launcher always shows, whatever shape it cuts. */
export const MASKABLE_SAFE_SHARE = 0.8;

export function readPng(bytes: Buffer): Picture {
  const png = PNG.sync.read(bytes);
  return { width: png.width, height: png.height, data: png.data };
}

export function writePng(picture: Picture): Buffer {
  const png = new PNG({ width: picture.width, height: picture.height });
  picture.data.copy(png.data);
  return PNG.sync.write(png, { colorType: 6 });
}

/**
 * `source` scaled to `width` × `height` by averaging the source pixels under each target pixel, in
 * proportion to how much of them it covers: a downscale with no aliasing, and exact at whole ratios.
 * Colours are weighted by their alpha, so transparent pixels lend a soft edge no colour of their own.
 */
export function resized(source: Picture, width: number, height: number): Picture {
  const data = Buffer.alloc(width * height * 4);
  const sx = source.width / width;
  const sy = source.height / height;
  for (let y = 0; y < height; y++) {
    const top = y * sy;
    const bottom = top + sy;
    for (let x = 0; x < width; x++) {
      const left = x * sx;
      const right = left + sx;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let area = 0;
      for (let py = Math.floor(top); py < Math.min(Math.ceil(bottom), source.height); py++) {
        const cover = Math.min(bottom, py + 1) - Math.max(top, py);
        for (let px = Math.floor(left); px < Math.min(Math.ceil(right), source.width); px++) {
          const weight = cover * (Math.min(right, px + 1) - Math.max(left, px));
          const at = (py * source.width + px) * 4;
          const alpha = source.data[at + 3] * weight;
          r += source.data[at] * alpha;
          g += source.data[at + 1] * alpha;
          b += source.data[at + 2] * alpha;
          a += alpha;
          area += weight;
        }
      }
      const out = (y * width + x) * 4;
      if (a > 0) {
        data[out] = Math.round(r / a);
        data[out + 1] = Math.round(g / a);
        data[out + 2] = Math.round(b / a);
      }
      data[out + 3] = Math.round(a / area);
    }
  }
  return { width, height, data };
}

/** The colour of the picture's top-left pixel, which a full-bleed icon's background reaches. */
function cornerColour(picture: Picture): Buffer {
  return picture.data.subarray(0, 4);
}

/**
 * A maskable icon of `size`: the picture shrunk into the safe middle, on its own background colour
 * (the colour of its corner) out to the edges, so whatever shape the launcher cuts is filled.
 */
export function maskable(source: Picture, size: number): Picture {
  const inner = Math.round(size * MASKABLE_SAFE_SHARE);
  const picture = resized(source, inner, inner);
  const data = Buffer.alloc(size * size * 4);
  const background = cornerColour(source);
  for (let at = 0; at < data.length; at += 4) background.copy(data, at);
  const offset = Math.floor((size - inner) / 2);
  for (let y = 0; y < inner; y++) {
    for (let x = 0; x < inner; x++) {
      const from = (y * inner + x) * 4;
      const to = ((y + offset) * size + x + offset) * 4;
      // Over the background, by the picture's alpha.
      const alpha = picture.data[from + 3] / 255;
      for (let c = 0; c < 3; c++) data[to + c] = Math.round(picture.data[from + c] * alpha + data[to + c] * (1 - alpha));
      data[to + 3] = Math.round(255 * alpha + data[to + 3] * (1 - alpha));
    }
  }
  return { width: size, height: size, data };
}
