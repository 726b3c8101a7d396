/*
 * Adapts an ONNX session to the engine's one-tensor-in, one-tensor-out `OnnxModel`; the caller
 * passes the tensor class, so neither runtime is loaded from here.
 */
import type { InferenceSession, Tensor } from 'onnxruntime-common';
import type { OnnxModel } from './pp-ocr-engine';

/** A network of either ONNX runtime (Node's native one or the browser's WebAssembly build). */
export function onnxModel(
  session: InferenceSession,
  TensorOf: new (type: 'float32', data: Float32Array, dims: readonly number[]) => Tensor,
): OnnxModel {
  const [input = 'x'] = session.inputNames;
  const [output = ''] = session.outputNames;
  return {
    async run(data, dims) {
      const answer = (await session.run({ [input]: new TensorOf('float32', data, dims) }))[output];
      // A missing output and one of another element type both stop here, before the engine indexes
      // the data as floats.
      if (!(answer?.data instanceof Float32Array)) {
        throw new Error(`The network gave no float output named ${output}`);
      }
      return { data: answer.data, dims: answer.dims };
    },
  };
}
