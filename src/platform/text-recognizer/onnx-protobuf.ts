// Protocol buffer wire format: just enough to walk an ONNX file and write it back.
export interface Field {
  readonly number: number;
  /**
   * Decides which of the two payload members `encode` writes: `value` for 0, `bytes` for 1, 2 and
   * 5.
   */
  readonly wire: number;
  /** The payload: the varint's value, or the bytes of a length-delimited or fixed field. */
  readonly value: bigint;
  /**
   * From `fieldsOf` this is a view into the parsed buffer, not a copy, so writing to it changes
   * the input.
   */
  readonly bytes: Uint8Array;
}

/**
 * Returns the value and the offset just past it. Each byte carries seven bits, lowest group first,
 * and a set high bit means more follow: 0xAC 0x02 gives 0x2C + (2 << 7) = 300.
 */
function readVarint(bytes: Uint8Array, at: number): [bigint, number] {
  let value = 0n;
  let shift = 0n;
  for (;;) {
    const byte = bytes[at++];
    if (byte === undefined) throw new Error('The model file ends inside a number');
    value |= BigInt(byte & 0x7f) << shift;
    if ((byte & 0x80) === 0) return [value, at];
    shift += 7n;
  }
}

/**
 * Splits one level only, in file order. A nested message stays as bytes until a caller passes
 * those to `fieldsOf` again; empty input gives an empty list.
 */
export function fieldsOf(bytes: Uint8Array): Field[] {
  const fields: Field[] = [];
  let at = 0;
  while (at < bytes.length) {
    const [key, next] = readVarint(bytes, at);
    at = next;
    const number = Number(key >> 3n);
    const wire = Number(key & 7n);
    if (wire === 0) {
      const [value, after] = readVarint(bytes, at);
      fields.push({ number, wire, value, bytes: bytes.subarray(at, after) });
      at = after;
    } else if (wire === 2) {
      const [length, start] = readVarint(bytes, at);
      at = start + Number(length);
      fields.push({ number, wire, value: length, bytes: bytes.subarray(start, at) });
    } else if (wire === 1 || wire === 5) {
      const size = wire === 1 ? 8 : 4;
      fields.push({ number, wire, value: 0n, bytes: bytes.subarray(at, at + size) });
      at += size;
    } else {
      throw new Error(`The model file has a field of unknown wire type ${wire}`);
    }
  }
  return fields;
}

/**
 * The inverse of `readVarint`. The loop body runs before its test, so zero still yields one byte.
 */
function varint(value: bigint): number[] {
  const out: number[] = [];
  let rest = value;
  do {
    const low = Number(rest & 0x7fn);
    rest >>= 7n;
    out.push(rest > 0n ? low | 0x80 : low);
  } while (rest > 0n);
  return out;
}

export function encode(fields: readonly Field[]): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const field of fields) {
    // The key packs both numbers: field 7 with wire type 2 is 7 << 3 | 2 = 58.
    parts.push(Uint8Array.from(varint(BigInt((field.number << 3) | field.wire))));
    if (field.wire === 0) parts.push(Uint8Array.from(varint(field.value)));
    else if (field.wire === 2) parts.push(Uint8Array.from(varint(BigInt(field.bytes.length))));
    // The length prefix comes from `bytes` and not from `value`, so a field whose payload was
    // swapped needs no other update. For a varint `bytes` is ignored, and a change must go into
    // `value`.
    if (field.wire !== 0) parts.push(field.bytes);
  }
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * `value` keeps the old length here, which `encode` does not read for a length-delimited field.
 */
export const message = (field: Field, bytes: Uint8Array): Field => ({ ...field, bytes });

// ONNX field numbers used here.
export const model = { graph: 7 };
export const graph = { node: 1, output: 12 };
export const node = { input: 1, output: 2, opType: 4, attribute: 5 };
export const attribute = { name: 1, float: 2, tensor: 5, ints: 8, type: 20 };
export const tensor = { dims: 1, dataType: 2, rawData: 9 };
export const valueInfo = { name: 1, type: 2 };
export const typeProto = { tensor: 1 };
export const tensorType = { shape: 2 };
export const shape = { dim: 1 };
export const dimension = { value: 1 };

const text = new TextEncoder();
const read = new TextDecoder();

/** A length-delimited field holding a string. */
export const stringField = (number: number, value: string): Field => {
  // The length counts encoded bytes, not characters: "é" takes two.
  const bytes = text.encode(value);
  return { number, wire: 2, value: BigInt(bytes.length), bytes };
};

export const stringOf = (field: Field): string => read.decode(field.bytes);

/** A float attribute of a node. */
export function floatAttribute(name: string, value: number): Field {
  // One float32 is four bytes, the fixed size of wire type 5, so no length precedes it.
  const bytes = new Uint8Array(new Float32Array([value]).buffer);
  return {
    number: node.attribute,
    wire: 2,
    value: 0n,
    bytes: encode([
      stringField(attribute.name, name),
      { number: attribute.float, wire: 5, value: 0n, bytes },
      // AttributeProto.FLOAT
      { number: attribute.type, wire: 0, value: 1n, bytes: new Uint8Array() },
    ]),
  };
}
