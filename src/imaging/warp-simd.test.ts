import { describe, expect, it } from 'vitest';
import { compileKernels } from '../../scripts/build-wasm';
import { hasSimd } from './warp-simd';
import { warpWasmBase64 } from './warp-wasm';

describe('the SIMD kernels', () => {
  it('are detected on this engine', () => {
    expect(hasSimd()).toBe(true);
  });

  it('are the module their AssemblyScript source compiles to (npm run build:wasm)', async () => {
    const committed = new Uint8Array(Buffer.from(warpWasmBase64, 'base64'));
    expect(Buffer.from(await compileKernels()).equals(committed)).toBe(true);
  });
});
