/*
 * Checks that the engine passes the SIMD probe and that the embedded base64 module equals a fresh
 * compile byte for byte, so a changed kernel source fails here until the module is rebuilt.
 */
import { describe, expect, it } from 'vitest';
import { compileKernels, kernelModule } from '../../scripts/build-wasm';
import { hasSimd } from './warp-simd';
import { warpWasmBase64 } from './warp-wasm';

describe('the SIMD kernels', () => {
  it('are detected on this engine', () => {
    expect(hasSimd()).toBe(true);
  });

  it('are the module their AssemblyScript source compiles to', async () => {
    const committed = Buffer.from(warpWasmBase64, 'base64');
    const compiled = Buffer.from(await compileKernels());
    expect(
      compiled.equals(committed),
      `${kernelModule} differs from what assembly/ compiles to: run npm run build:wasm`,
    ).toBe(true);
  });
});
