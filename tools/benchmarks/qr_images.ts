/**
 * QR codes as a buyer's photo or screenshot of one shows them: turned, seen at an angle, out of
 * focus, dim, tiny, or two codes in one picture, drawn from a known text so that a decoder's answer
 * can be checked. The QR decoder tests and the `qr-decode` benchmark read the same images.
 */
import QRCode from 'qrcode';

/** Pixels as canvas `ImageData` holds them: RGBA, row by row. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export type QrImageKind = 'clean' | 'rotated' | 'perspective' | 'blurred' | 'low contrast' | 'small' | 'photo';

export interface QrImageCase {
  readonly name: string;
  readonly kind: QrImageKind;
  readonly image: RgbaImage;
}

type Point = readonly [number, number];

interface Scene {
  /** Where the code's four corners (quiet zone included) land: top left, top right, bottom right, bottom left. */
  corners: readonly [Point, Point, Point, Point];
  width: number;
  height: number;
  dark?: number;
  light?: number;
  /** The surface around the code. */
  ground?: number;
  blur?: number;
  noise?: number;
  /** Light falling off from one side to the other, as a share of the light level. */
  shade?: number;
}

const QUIET = 4;

function matrixOf(text: string): { size: number; dark: (x: number, y: number) => boolean } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  return { size: modules.size, dark: (x, y) => modules.get(x, y) === 1 };
}

/** Solves the 8×8 system of the homography that takes `to` onto `from`, so output pixels look up modules. */
function homography(from: readonly Point[], to: readonly Point[]): (x: number, y: number) => Point {
  const rows: number[][] = [];
  for (let i = 0; i < 4; i++) {
    const [u, v] = from[i];
    const [x, y] = to[i];
    rows.push([x, y, 1, 0, 0, 0, -u * x, -u * y, u]);
    rows.push([0, 0, 0, x, y, 1, -v * x, -v * y, v]);
  }
  for (let col = 0; col < 8; col++) {
    let pivot = col;
    for (let r = col + 1; r < 8; r++) if (Math.abs(rows[r][col]) > Math.abs(rows[pivot][col])) pivot = r;
    [rows[col], rows[pivot]] = [rows[pivot], rows[col]];
    for (let r = 0; r < 8; r++) {
      if (r === col) continue;
      const factor = rows[r][col] / rows[col][col];
      for (let c = col; c < 9; c++) rows[r][c] -= factor * rows[col][c];
    }
  }
  const h = rows.map((row, i) => row[8] / row[i]);
  return (x, y) => {
    const w = h[6] * x + h[7] * y + 1;
    return [(h[0] * x + h[1] * y + h[2]) / w, (h[3] * x + h[4] * y + h[5]) / w];
  };
}

function boxBlur(gray: Float32Array, width: number, height: number, radius: number): Float32Array {
  const pass = (input: Float32Array, horizontal: boolean) => {
    const out = new Float32Array(input.length);
    const [outer, inner] = horizontal ? [height, width] : [width, height];
    for (let a = 0; a < outer; a++) {
      for (let b = 0; b < inner; b++) {
        let sum = 0;
        let count = 0;
        for (let d = -radius; d <= radius; d++) {
          const at = b + d;
          if (at < 0 || at >= inner) continue;
          sum += input[horizontal ? a * width + at : at * width + a];
          count++;
        }
        out[horizontal ? a * width + b : b * width + a] = sum / count;
      }
    }
    return out;
  };
  // Two box passes each way come close to a Gaussian blur.
  let result = gray;
  for (let i = 0; i < 2; i++) result = pass(pass(result, true), false);
  return result;
}

/** Draws one or more codes into one picture. */
export function drawScene(texts: readonly string[], scenes: readonly Scene[]): RgbaImage {
  const { width, height } = scenes[0];
  const base = scenes[0];
  const gray = new Float32Array(width * height).fill(base.ground ?? 225);
  texts.forEach((text, index) => {
    const scene = scenes[index];
    const { size, dark } = matrixOf(text);
    const total = size + 2 * QUIET;
    const toModule = homography(
      [
        [0, 0],
        [total, 0],
        [total, total],
        [0, total],
      ],
      scene.corners,
    );
    const light = scene.light ?? 255;
    const ink = scene.dark ?? 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Four samples a pixel, as a camera's pixel gathers the light of its whole area.
        let sum = 0;
        let inside = 0;
        for (const [dx, dy] of [
          [0.25, 0.25],
          [0.75, 0.25],
          [0.25, 0.75],
          [0.75, 0.75],
        ]) {
          const [u, v] = toModule(x + dx, y + dy);
          if (u < 0 || v < 0 || u >= total || v >= total) continue;
          inside++;
          const mx = Math.floor(u) - QUIET;
          const my = Math.floor(v) - QUIET;
          const isDark = mx >= 0 && my >= 0 && mx < size && my < size && dark(mx, my);
          sum += isDark ? ink : light;
        }
        if (inside > 0) gray[y * width + x] = (sum + (4 - inside) * gray[y * width + x]) / 4;
      }
    }
  });
  const result = base.blur ? boxBlur(gray, width, height, base.blur) : gray;
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const x = i % width;
    const shade = base.shade ? 1 - base.shade * (x / width) : 1;
    const noise = base.noise ? (random() + random() + random() - 1.5) * base.noise : 0;
    const value = result[i] * shade + noise;
    data[i * 4] = value;
    data[i * 4 + 1] = value;
    data[i * 4 + 2] = value;
    data[i * 4 + 3] = 255;
  }
  return { width, height, data };
}

function square(centre: Point, side: number, degrees = 0): [Point, Point, Point, Point] {
  const half = side / 2;
  const turn = (degrees * Math.PI) / 180;
  const corner = (dx: number, dy: number): Point => [
    centre[0] + dx * Math.cos(turn) - dy * Math.sin(turn),
    centre[1] + dx * Math.sin(turn) + dy * Math.cos(turn),
  ];
  return [corner(-half, -half), corner(half, -half), corner(half, half), corner(-half, half)];
}

/** A square seen from below and to one side: its far edge shorter by `tilt`, shifted by `skew`. */
function tilted(centre: Point, side: number, tilt: number, skew = 0, degrees = 0): [Point, Point, Point, Point] {
  const [a, b, c, d] = square(centre, side, degrees);
  const shrink = (p: Point, q: Point, share: number): Point => [p[0] + (q[0] - p[0]) * share, p[1] + (q[1] - p[1]) * share];
  const top: [Point, Point] = [shrink(a, b, tilt / 2 + skew), shrink(b, a, tilt / 2 - skew)];
  return [top[0], top[1], c, d];
}

/** The set every candidate decoder is measured on, all of one text. */
export function qrImageCases(text: string): QrImageCase[] {
  const cases: QrImageCase[] = [];
  const add = (name: string, kind: QrImageKind, scene: Scene) => cases.push({ name, kind, image: drawScene([text], [scene]) });
  const modules = matrixOf(text).size + 2 * QUIET;
  const sized = (perModule: number) => Math.round(modules * perModule);

  add('screenshot, 6 px a module', 'clean', { corners: square([160, 160], sized(6)), width: 320, height: 320 });
  for (const degrees of [10, 30, 45, 90, 180]) {
    add(`turned ${degrees}°`, 'rotated', { corners: square([200, 200], sized(5), degrees), width: 400, height: 400 });
  }
  for (const [tilt, skew] of [
    [0.2, 0],
    [0.35, 0.05],
    [0.5, 0.1],
  ] as const) {
    add(`seen at an angle, far edge ${Math.round(tilt * 100)} % shorter`, 'perspective', {
      corners: tilted([200, 200], sized(6), tilt, skew, 8),
      width: 400,
      height: 400,
    });
  }
  for (const blur of [1, 2, 3]) {
    add(`out of focus, blur radius ${blur} px`, 'blurred', { corners: square([160, 160], sized(5)), width: 320, height: 320, blur });
  }
  for (const [dark, light, shade] of [
    [90, 150, 0],
    [110, 150, 0],
    [80, 200, 0.5],
  ] as const) {
    add(`dim, ${dark} on ${light}${shade ? ', light falling off' : ''}`, 'low contrast', {
      corners: square([160, 160], sized(5)),
      width: 320,
      height: 320,
      dark,
      light,
      ground: light,
      shade,
    });
  }
  for (const perModule of [2, 1.5]) {
    const side = sized(perModule);
    add(`${perModule} px a module`, 'small', { corners: square([side / 2 + 4, side / 2 + 4], side), width: side + 8, height: side + 8 });
  }
  add('photo: angle, turn, blur, dim light and sensor noise', 'photo', {
    corners: tilted([240, 240], sized(6), 0.25, 0.05, 12),
    width: 480,
    height: 480,
    dark: 60,
    light: 190,
    ground: 150,
    blur: 1,
    noise: 18,
    shade: 0.3,
  });
  add('photo from further away', 'photo', {
    corners: tilted([150, 150], sized(3.5), 0.2, -0.05, -6),
    width: 300,
    height: 300,
    dark: 50,
    light: 200,
    ground: 170,
    blur: 1,
    noise: 12,
  });
  return cases;
}

/** Two different codes side by side, as a shop's e-mail with a code per eSIM shows them. */
export function twoCodesImage(first: string, second: string): RgbaImage {
  const side = Math.round((matrixOf(first).size + 2 * QUIET) * 4);
  const scene = (x: number): Scene => ({ corners: square([x, side / 2 + 10], side), width: 2 * side + 40, height: side + 20 });
  return drawScene([first, second], [scene(side / 2 + 10), scene(1.5 * side + 30)]);
}
