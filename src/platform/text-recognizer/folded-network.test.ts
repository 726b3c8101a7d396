/*
 * Checks that folding the recognition network leaves its answers unchanged while removing layers.
 * The packaged model is read from disk and folded; the operator counts of both are compared first,
 * then both run on the same input and their outputs are compared value by value.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { InferenceSession, Tensor } from 'onnxruntime-node';
import { describe, expect, it } from 'vitest';
import { ppOcrModelFolder } from '../node/text-recognizer';
import { foldRecognitionNetwork } from './folded-network';
import { fieldsOf, graph, model, node, stringOf } from './onnx-protobuf';
import { ppOcrPackageFiles } from './pp-ocr-models';

/**
 * Reads the operator names straight from the protobuf, without a session; a model without a graph
 * gives an empty list.
 */
const opTypes = (bytes: Uint8Array) =>
  fieldsOf(fieldsOf(bytes).find((f) => f.number === model.graph)?.bytes ?? new Uint8Array())
    .filter((f) => f.number === graph.node)
    .map((f) => stringOf(fieldsOf(f.bytes).find((n) => n.number === node.opType) ?? f));

const count = (ops: string[], op: string) => ops.filter((o) => o === op).length;

async function answer(bytes: Uint8Array, input: Float32Array, dims: number[]) {
  const session = await InferenceSession.create(bytes);
  try {
    const out = await session.run({
      [session.inputNames[0] ?? 'x']: new Tensor('float32', input, dims),
    });
    return out[session.outputNames[0] ?? '']?.data as Float32Array;
  } finally {
    await session.release();
  }
}

describe('foldRecognitionNetwork', () => {
  it('answers as the package network does, with its hard swishes and scale-and-shift layers folded', async () => {
    const original = new Uint8Array(
      await readFile(join(ppOcrModelFolder, ppOcrPackageFiles.recognition)),
    );
    const folded = foldRecognitionNetwork(original);

    const [before, after] = [opTypes(original), opTypes(folded)];
    expect(count(after, 'Clip')).toBe(0);
    // Each folded hard swish turns its Add into a HardSigmoid and drops its Clip, so one count
    // grows by exactly what the other loses.
    expect(count(after, 'HardSigmoid') - count(before, 'HardSigmoid')).toBe(count(before, 'Clip'));
    for (const op of ['Mul', 'Add', 'Div']) {
      expect(count(after, op), op).toBeLessThan(count(before, op));
    }

    // Two pieces of noise, the range the engine feeds it.
    const dims = [2, 3, 48, 96];
    // A fixed seed makes each run feed the same noise: 7 steps to 1282168116, which scales to
    // about 0.194 in the range -1 to 1.
    let seed = 7;
    const input = Float32Array.from({ length: 2 * 3 * 48 * 96 }, () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return (seed / 2 ** 31) * 2 - 1;
    });
    const [expected, got] = await Promise.all([
      answer(original, input, dims),
      answer(folded, input, dims),
    ]);
    // Checked first, because the comparison below walks `got` alone and would miss values lacking
    // at its end.
    expect(got.length).toBe(expected.length);
    const worst = got.reduce((max, p, i) => Math.max(max, Math.abs(p - (expected[i] ?? 0))), 0);
    expect(worst).toBeLessThan(1e-4);
  });
});
