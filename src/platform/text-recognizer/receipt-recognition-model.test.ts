/*
 * Checks the trimming on the real recognition network of the models package, run in Node's ONNX
 * runtime, and its refusal of bytes that hold no graph.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { InferenceSession, Tensor } from 'onnxruntime-node';
import { describe, expect, it } from 'vitest';
import { ppOcrModelFolder } from '../node/text-recognizer';
import { charactersOf } from './pp-ocr-engine';
import { ppOcrPackageFiles } from './pp-ocr-models';
import { receiptCharacter, trimRecognitionModel } from './receipt-recognition-model';

describe('trimRecognitionModel', () => {
  it('keeps a network that runs and scores the blank, the receipt characters and the space', async () => {
    const [model, dictionary] = await Promise.all([
      readFile(join(ppOcrModelFolder, ppOcrPackageFiles.recognition)),
      readFile(join(ppOcrModelFolder, ppOcrPackageFiles.dictionary), 'utf8'),
    ]);
    const characters = charactersOf(dictionary);
    const trimmed = trimRecognitionModel(model, characters);

    expect(trimmed.dictionary).toEqual(characters.filter(receiptCharacter));
    for (const char of ['A', 'z', '0', '$', '¥', '%', '.', 'é', 'Ａ']) {
      expect(trimmed.dictionary, char).toContain(char);
    }
    expect(trimmed.dictionary.length).toBeLessThan(300);

    const session = await InferenceSession.create(trimmed.model);
    try {
      // One all-zero piece, 48 high and 160 wide: only the output's shape is checked, so its
      // content does not matter.
      const input = new Tensor('float32', new Float32Array(3 * 48 * 160), [1, 3, 48, 160]);
      const output = (await session.run({ [session.inputNames[0] ?? 'x']: input }))[
        session.outputNames[0] ?? ''
      ];
      // Two classes more than characters: the blank at 0 and the space after the last one.
      expect(output?.dims.at(-1)).toBe(trimmed.dictionary.length + 2);
    } finally {
      await session.release();
    }
  });

  it('refuses a file that is no recognition network of that dictionary', () => {
    // The bytes 8, 1 parse as field 1 with the value 1, so the walk succeeds and the absent field
    // 7 is what throws.
    expect(() => trimRecognitionModel(new Uint8Array([8, 1]), ['a'])).toThrow(
      'The model file has no graph',
    );
  });
});
