// The tesseract.js engine builds the app ships (LSTM only), and the one a browser runs: the
// choice tesseract.js would make by itself, made here so the service worker keeps only that one.

export const tesseractCores = {
  relaxedSimd: 'tesseract-core-relaxedsimd-lstm.wasm.js',
  simd: 'tesseract-core-simd-lstm.wasm.js',
  plain: 'tesseract-core-lstm.wasm.js',
} as const;

// The smallest modules with one relaxed-SIMD and one SIMD instruction, as tesseract.js's own
// feature check (wasm-feature-detect) validates them.
const relaxedSimdProbe = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 15, 1, 13, 0, 65, 1, 253, 15,
  65, 2, 253, 15, 253, 128, 2, 11,
]);
const simdProbe = new Uint8Array([
  0, 97, 115, 109, 1, 0, 0, 0, 1, 5, 1, 96, 0, 1, 123, 3, 2, 1, 0, 10, 10, 1, 8, 0, 65, 0, 253, 15,
  253, 98, 11,
]);

/** The engine build this browser runs. */
export function tesseractCoreFile(): string {
  if (WebAssembly.validate(relaxedSimdProbe)) return tesseractCores.relaxedSimd;
  if (WebAssembly.validate(simdProbe)) return tesseractCores.simd;
  return tesseractCores.plain;
}
