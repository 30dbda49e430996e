/// <reference types="node" />
/**
 * The QR decoders that could read a code from a buyer's image, on the same generated pictures
 * (`qr_images.ts`): how many each reads, whether it finds both codes of a two-code picture, the
 * time per picture, and what it weighs minified and compressed. zxing-wasm is the app's; jsQR and
 * @zxing/library are the pure-JavaScript candidates it was weighed against.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { performance } from 'node:perf_hooks';

import { BinaryBitmap, DecodeHintType, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';
import { buildSync } from 'esbuild';
import jsQR from 'jsqr';
import { prepareZXingModule } from 'zxing-wasm/reader';

import { readQrCodes } from '../../src/utils/qr_pixels_reader';
import type { Benchmark } from './harness';
import { qrImageCases, twoCodesImage } from './qr_images';
import type { RgbaImage } from './qr_images';

export const QR_BENCH_CODE = 'LPA:1$smdp.velmora-test.example$K2-4ZN1P-7Q3WX';
const OTHER_CODE = 'LPA:1$smdp.velmora-test.example$OTHER-2';

/** The reader's binary from the package on disk, as Node has no bundle to serve it from. */
export function prepareWasmReader(): void {
  const binary = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({ overrides: { wasmBinary: binary.buffer.slice(binary.byteOffset, binary.byteOffset + binary.byteLength) as ArrayBuffer } });
}

function luminance(image: RgbaImage): Uint8ClampedArray {
  const out = new Uint8ClampedArray(image.width * image.height);
  for (let i = 0; i < out.length; i++) out[i] = image.data[i * 4];
  return out;
}

export interface QrDecoderCandidate {
  name: string;
  /** The package's entry as a bundle would take it, for its weight. */
  entry: string;
  /** Files it fetches beside its script. */
  extraFiles?: string[];
  read(image: RgbaImage): Promise<string[]>;
}

export const QR_DECODER_CANDIDATES: QrDecoderCandidate[] = [
  {
    name: 'zxing-wasm (reader)',
    entry: "export { readBarcodes } from 'zxing-wasm/reader';",
    extraFiles: ['zxing-wasm/reader/zxing_reader.wasm'],
    read: (image) => readQrCodes(image),
  },
  {
    name: 'jsQR',
    entry: "export { default } from 'jsqr';",
    read: async (image) => {
      const found = jsQR(image.data, image.width, image.height);
      return found === null ? [] : [found.data];
    },
  },
  {
    name: '@zxing/library (QR reader)',
    entry: "export { BinaryBitmap, HybridBinarizer, QRCodeReader, RGBLuminanceSource } from '@zxing/library';",
    read: async (image) => {
      try {
        const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance(image), image.width, image.height)));
        const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.TRY_HARDER, true]]);
        return [new QRCodeReader().decode(bitmap, hints).getText()];
      } catch {
        return [];
      }
    },
  },
];

/** Minified and gzip bytes of the candidate's script, and of the files it fetches. */
function weigh(candidate: QrDecoderCandidate): { minified: number; gzip: number } {
  const built = buildSync({ stdin: { contents: candidate.entry, resolveDir: process.cwd() }, bundle: true, minify: true, format: 'esm', platform: 'browser', write: false, logLevel: 'silent' });
  const files = [Buffer.from(built.outputFiles[0].contents), ...(candidate.extraFiles ?? []).map((file) => readFileSync(require.resolve(file)))];
  return { minified: files.reduce((sum, file) => sum + file.length, 0), gzip: files.reduce((sum, file) => sum + gzipSync(file).length, 0) };
}

export interface QrDecoderScore {
  read: number;
  of: number;
  missed: string[];
  bothOfTwo: boolean;
  msPerImage: number;
}

export async function scoreDecoder(candidate: QrDecoderCandidate): Promise<QrDecoderScore> {
  const cases = qrImageCases(QR_BENCH_CODE);
  const missed: string[] = [];
  const start = performance.now();
  for (const { name, image } of cases) {
    if (!(await candidate.read(image)).includes(QR_BENCH_CODE)) missed.push(name);
  }
  const msPerImage = (performance.now() - start) / cases.length;
  const two = await candidate.read(twoCodesImage(QR_BENCH_CODE, OTHER_CODE));
  return { read: cases.length - missed.length, of: cases.length, missed, bothOfTwo: two.includes(QR_BENCH_CODE) && two.includes(OTHER_CODE), msPerImage };
}

export const qrDecodeBenchmark: Benchmark = {
  name: 'qr-decode',
  title: 'QR decoders on generated photos and screenshots of an activation code',
  async run(print) {
    prepareWasmReader();
    print('| Decoder | Read | Both codes of two | ms per image | Bytes minified | Bytes gzip | Missed |');
    print('| --- | --- | --- | --- | --- | --- | --- |');
    for (const candidate of QR_DECODER_CANDIDATES) {
      // A first read warms the engine (and compiles the WebAssembly) before anything is timed.
      await candidate.read(qrImageCases(QR_BENCH_CODE)[0].image);
      const score = await scoreDecoder(candidate);
      const { minified, gzip } = weigh(candidate);
      print(
        `| ${candidate.name} | ${score.read}/${score.of} | ${score.bothOfTwo ? 'yes' : 'no'} | ${score.msPerImage.toFixed(1)} | ${minified.toLocaleString('en')} | ${gzip.toLocaleString('en')} | ${score.missed.join('; ') || 'none'} |`,
      );
    }
  },
};
