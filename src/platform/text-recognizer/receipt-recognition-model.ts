// PP-OCR's recognition network with a last layer that scores only the characters a receipt
// prints and the parser reads, made from the models package's own network: the final linear
// layer keeps the columns of those characters (and of the blank and the space), so each time step
// scores a few hundred classes instead of 6,625. Everything else in the file is copied as it is.

import { foldRecognitionNetwork } from './folded-network';
import {
  attribute,
  dimension,
  encode,
  fieldsOf,
  graph,
  message,
  model,
  node,
  shape,
  tensor,
  tensorType,
  typeProto,
  valueInfo,
  type Field,
} from './onnx-protobuf';

/**
 * The characters kept: printable ASCII, Latin-1 letters and signs, currency and typographic
 * marks, and the full-width forms the network reads some Latin text as.
 */
export function receiptCharacter(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return (
    [...char].length === 1 &&
    ((code >= 0x21 && code <= 0x7e) ||
      (code >= 0xa1 && code <= 0xff) ||
      (code >= 0xff01 && code <= 0xff5e) ||
      '€₹₩₽₺₫₱–—‘’“”•·…'.includes(char))
  );
}

/** A float32 tensor's columns `keep` (of its last dimension), as the same kind of tensor. */
function keepColumns(tensorBytes: Uint8Array, keep: readonly number[]): Uint8Array {
  const fields = fieldsOf(tensorBytes);
  const dims = fields.filter((f) => f.number === tensor.dims).map((f) => Number(f.value));
  const raw = fields.find((f) => f.number === tensor.rawData);
  const type = fields.find((f) => f.number === tensor.dataType);
  if (!raw || Number(type?.value) !== 1 || dims.length === 0) {
    throw new Error('The last layer is not a float tensor with raw data');
  }
  const columns = dims.at(-1) ?? 0;
  const rows = dims.slice(0, -1).reduce((a, b) => a * b, 1);
  // A copy: the bytes may sit at any offset of a larger buffer.
  const source = new Float32Array(new Uint8Array(raw.bytes).buffer);
  const kept = new Float32Array(rows * keep.length);
  for (let r = 0; r < rows; r++) {
    keep.forEach((column, k) => (kept[r * keep.length + k] = source[r * columns + column] ?? 0));
  }
  let dimsWritten = false;
  const rewritten = fields.flatMap((f): Field[] => {
    if (f.number === tensor.dims) {
      if (dimsWritten) return [];
      dimsWritten = true;
      return [...dims.slice(0, -1), keep.length].map((d) => ({ ...f, value: BigInt(d) }));
    }
    return f.number === tensor.rawData ? [message(f, new Uint8Array(kept.buffer))] : [f];
  });
  return encode(rewritten);
}

/** A graph output whose last dimension is `classes` now says `kept`. */
function narrowOutput(infoBytes: Uint8Array, kept: number): Uint8Array {
  const within = (bytes: Uint8Array, number: number, change: (inner: Uint8Array) => Uint8Array) =>
    encode(fieldsOf(bytes).map((f) => (f.number === number ? message(f, change(f.bytes)) : f)));
  return within(infoBytes, valueInfo.type, (type) =>
    within(type, typeProto.tensor, (tensorTypeBytes) =>
      within(tensorTypeBytes, tensorType.shape, (shapeBytes) => {
        const fields = fieldsOf(shapeBytes);
        const last = fields.findLastIndex((f) => f.number === shape.dim);
        return encode(
          fields.map((f, i) =>
            i === last
              ? message(
                  f,
                  encode(
                    fieldsOf(f.bytes).map((d) =>
                      d.number === dimension.value ? { ...d, value: BigInt(kept) } : d,
                    ),
                  ),
                )
              : f,
          ),
        );
      }),
    ),
  );
}

/**
 * The network and its dictionary with only the characters `keep` accepts. Class 0 is the blank,
 * class i the dictionary's character i − 1, and the class after the last character the space.
 */
export function trimRecognitionModel(
  modelBytes: Uint8Array,
  dictionary: readonly string[],
  keep: (char: string) => boolean = receiptCharacter,
): { model: Uint8Array; dictionary: string[] } {
  const kept = dictionary.flatMap((char, i) => (keep(char) ? [{ char, class: i + 1 }] : []));
  const classes = [0, ...kept.map((k) => k.class), dictionary.length + 1];
  const top = fieldsOf(modelBytes);
  const graphField = top.find((f) => f.number === model.graph);
  if (!graphField) throw new Error('The model file has no graph');
  const graphFields = fieldsOf(graphField.bytes);
  // The last layer: the weights and the bias of the final linear layer, the only constants
  // with a column for every class.
  const lastLayer = graphFields.flatMap((f, i) => {
    if (f.number !== graph.node) return [];
    const attributes = fieldsOf(f.bytes).filter((n) => n.number === node.attribute);
    const value = attributes
      .map((a) => fieldsOf(a.bytes).find((x) => x.number === attribute.tensor))
      .find((t) => t !== undefined);
    if (!value) return [];
    const dims = fieldsOf(value.bytes).filter((x) => x.number === tensor.dims);
    return Number(dims.at(-1)?.value) === dictionary.length + 2 ? [i] : [];
  });
  if (lastLayer.length !== 2) {
    throw new Error(
      `Expected the last layer's weights and bias, found ${lastLayer.length} tensors`,
    );
  }
  const rewrittenGraph = graphFields.map((f, i) => {
    if (lastLayer.includes(i)) {
      return message(
        f,
        encode(
          fieldsOf(f.bytes).map((n) =>
            n.number === node.attribute
              ? message(
                  n,
                  encode(
                    fieldsOf(n.bytes).map((a) =>
                      a.number === attribute.tensor ? message(a, keepColumns(a.bytes, classes)) : a,
                    ),
                  ),
                )
              : n,
          ),
        ),
      );
    }
    return f.number === graph.output ? message(f, narrowOutput(f.bytes, classes.length)) : f;
  });
  return {
    model: encode(
      top.map((f) => (f.number === model.graph ? message(f, encode(rewrittenGraph)) : f)),
    ),
    dictionary: kept.map((k) => k.char),
  };
}

/** The network the engine runs: trimmed to receipt characters, its element-wise chains folded. */
export function receiptRecognitionNetwork(
  modelBytes: Uint8Array,
  dictionary: readonly string[],
): { model: Uint8Array; dictionary: string[] } {
  const trimmed = trimRecognitionModel(modelBytes, dictionary);
  return { ...trimmed, model: foldRecognitionNetwork(trimmed.model) };
}
