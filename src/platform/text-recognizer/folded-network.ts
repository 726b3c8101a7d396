// The recognition network with its chains of element-wise layers folded into fewer: each
// convolution's learned scale and shift moved into its weights and bias, each hard swish (add 3,
// clip to 0…6, times the input, divided by 6) written as one hard sigmoid times the input, and a
// scale-and-shift that feeds a convolution moved into that convolution. The network computes the
// same, within float rounding, in fewer passes over its activations: those passes were two fifths
// of its time natively and a fifth in WebAssembly. Everything else in the file is copied as it is.
import {
  attribute,
  encode,
  fieldsOf,
  floatAttribute,
  graph,
  message,
  model,
  node,
  stringField,
  stringOf,
  tensor,
  valueInfo,
  type Field,
} from './onnx-protobuf';

interface GraphNode {
  /** The node's own fields; `op`, `inputs` and `outputs` stand for theirs. */
  fields: Field[];
  op: string;
  inputs: string[];
  outputs: string[];
  removed?: true;
}

const parseNode = (field: Field): GraphNode => {
  const fields = fieldsOf(field.bytes);
  const strings = (number: number) => fields.filter((f) => f.number === number).map(stringOf);
  return {
    fields,
    op: strings(node.opType)[0] ?? '',
    inputs: strings(node.input),
    outputs: strings(node.output),
  };
};

const encodeNode = (n: GraphNode): Uint8Array =>
  encode([
    ...n.inputs.map((name) => stringField(node.input, name)),
    ...n.outputs.map((name) => stringField(node.output, name)),
    stringField(node.opType, n.op),
    ...n.fields.filter(
      (f) => f.number !== node.input && f.number !== node.output && f.number !== node.opType,
    ),
  ]);

/** The tensor a Constant node holds, as a field of its `value` attribute. */
const tensorFieldOf = (n: GraphNode): Field | undefined =>
  n.fields
    .filter((f) => f.number === node.attribute)
    .map((a) => fieldsOf(a.bytes).find((f) => f.number === attribute.tensor))
    .find((t) => t !== undefined);

function floatsOf(tensorBytes: Uint8Array): Float32Array | undefined {
  const fields = fieldsOf(tensorBytes);
  const raw = fields.find((f) => f.number === tensor.rawData);
  const type = fields.find((f) => f.number === tensor.dataType);
  // A copy: the bytes may sit at any offset of a larger buffer.
  return raw && Number(type?.value) === 1
    ? new Float32Array(new Uint8Array(raw.bytes).buffer)
    : undefined;
}

/** The Constant node with new float values of the same shape. */
function withFloats(n: GraphNode, values: Float32Array): void {
  const rewrite = (tensorBytes: Uint8Array) =>
    encode(
      fieldsOf(tensorBytes).map((f) =>
        f.number === tensor.rawData ? message(f, new Uint8Array(values.buffer)) : f,
      ),
    );
  n.fields = n.fields.map((a) =>
    a.number === node.attribute
      ? message(
          a,
          encode(
            fieldsOf(a.bytes).map((f) =>
              f.number === attribute.tensor ? message(f, rewrite(f.bytes)) : f,
            ),
          ),
        )
      : a,
  );
}

const attributeOf = (n: GraphNode, name: string): Field[] | undefined =>
  n.fields
    .filter((f) => f.number === node.attribute)
    .map((a) => fieldsOf(a.bytes))
    .find((fields) => fields.some((f) => f.number === attribute.name && stringOf(f) === name));

const floatAttributeOf = (n: GraphNode, name: string): number | undefined => {
  const value = attributeOf(n, name)?.find((f) => f.number === attribute.float);
  return value && new Float32Array(new Uint8Array(value.bytes).buffer)[0];
};

/** Whether a convolution pads its input (its pads attribute, unpacked as this exporter writes it). */
const pads = (conv: GraphNode): boolean =>
  (attributeOf(conv, 'auto_pad') ?? []).length > 0 ||
  (attributeOf(conv, 'pads') ?? []).some((f) => f.number === attribute.ints && f.value !== 0n);

class Graph {
  readonly #producers = new Map<string, GraphNode>();
  readonly #consumers = new Map<string, GraphNode[]>();

  constructor(
    readonly nodes: readonly GraphNode[],
    private readonly outputs: ReadonlySet<string>,
  ) {
    this.index();
  }

  index(): void {
    this.#producers.clear();
    this.#consumers.clear();
    for (const n of this.nodes.filter((n) => !n.removed)) {
      for (const name of n.outputs) this.#producers.set(name, n);
      for (const name of n.inputs) {
        this.#consumers.set(name, [...(this.#consumers.get(name) ?? []), n]);
      }
    }
  }

  /** The one node that reads `name`, where nothing else (a graph output either) does. */
  onlyConsumer(name: string | undefined, op: string): GraphNode | undefined {
    const consumers = name === undefined ? [] : (this.#consumers.get(name) ?? []);
    const [only] = consumers;
    return consumers.length === 1 && only?.op === op && !this.outputs.has(name ?? '')
      ? only
      : undefined;
  }

  /** The Constant node of `name`, where only `by` reads it. */
  ownConstant(name: string | undefined, by: GraphNode): GraphNode | undefined {
    const producer = name === undefined ? undefined : this.#producers.get(name);
    const consumers = name === undefined ? [] : (this.#consumers.get(name) ?? []);
    return producer?.op === 'Constant' && consumers.every((c) => c === by) ? producer : undefined;
  }

  constantValues(name: string | undefined): Float32Array | undefined {
    const producer = name === undefined ? undefined : this.#producers.get(name);
    const tensorField = producer?.op === 'Constant' ? tensorFieldOf(producer) : undefined;
    return tensorField && floatsOf(tensorField.bytes);
  }

  /** The single float a binary node takes besides `input`, with the other input's name. */
  scalarBeside(n: GraphNode, input?: string): { value: number; other: string } | undefined {
    for (const [i, name] of n.inputs.entries()) {
      const values = this.constantValues(name);
      const other = n.inputs[1 - i];
      if (values?.length === 1 && other !== undefined && (input === undefined || other === input)) {
        return { value: values[0] ?? NaN, other };
      }
    }
    return undefined;
  }
}

/** Conv → Mul by a constant → Add of a constant becomes the Conv with scaled weights and bias. */
function foldScaleAndShift(g: Graph, conv: GraphNode): void {
  const [output] = conv.outputs;
  const [, weightsName, biasName] = conv.inputs;
  const mul = g.onlyConsumer(output, 'Mul');
  const add = g.onlyConsumer(mul?.outputs[0], 'Add');
  const scale = mul && g.scalarBeside(mul, output);
  const shift = add && g.scalarBeside(add, mul?.outputs[0]);
  const weights = g.ownConstant(weightsName, conv);
  const bias = g.ownConstant(biasName, conv);
  const [weightValues, biasValues] = [g.constantValues(weightsName), g.constantValues(biasName)];
  if (!mul || !add || !scale || !shift || !weights || !bias || !weightValues || !biasValues) return;
  withFloats(
    weights,
    weightValues.map((w) => w * scale.value),
  );
  withFloats(
    bias,
    biasValues.map((b) => b * scale.value + shift.value),
  );
  conv.outputs = [...add.outputs];
  mul.removed = add.removed = true;
  g.index();
}

/** x · clip(x + 3, 0, 6) / 6 becomes x · hardSigmoid(x) with α = 1/6, β = ½. */
function foldHardSwish(g: Graph, add: GraphNode): void {
  const three = g.scalarBeside(add);
  const clip = g.onlyConsumer(add.outputs[0], 'Clip');
  const mul = g.onlyConsumer(clip?.outputs[0], 'Mul');
  const div = g.onlyConsumer(mul?.outputs[0], 'Div');
  const six = div && g.scalarBeside(div, mul?.outputs[0]);
  if (!three || !clip || !mul || !div || !six || three.value !== 3 || six.value !== 6) return;
  if (floatAttributeOf(clip, 'min') !== 0 || floatAttributeOf(clip, 'max') !== 6) return;
  const x = three.other;
  if (div.inputs[0] !== mul.outputs[0] || !mul.inputs.includes(x)) return;
  add.op = 'HardSigmoid';
  add.inputs = [x];
  add.fields = [
    ...add.fields.filter((f) => f.number !== node.attribute),
    floatAttribute('alpha', 1 / 6),
    floatAttribute('beta', 0.5),
  ];
  mul.inputs = [x, ...add.outputs];
  mul.outputs = [...div.outputs];
  clip.removed = div.removed = true;
  g.index();
}

/**
 * Mul by s → Add of b → Conv becomes the Conv with its weights times s. Without padding the Conv
 * takes b too (each output channel's bias grows by b times the sum of its weights); with padding,
 * whose zeros b would not reach, an Add of b / s stays before it.
 */
function foldIntoNextConv(g: Graph, mul: GraphNode): void {
  const add = g.onlyConsumer(mul.outputs[0], 'Add');
  const conv = g.onlyConsumer(add?.outputs[0], 'Conv');
  const scale = g.scalarBeside(mul);
  const shiftName = add?.inputs.find((name) => name !== mul.outputs[0]);
  const shift = add && g.scalarBeside(add, mul.outputs[0]);
  const [input, weightsName, biasName] = conv?.inputs ?? [];
  const weights = conv && g.ownConstant(weightsName, conv);
  const bias = conv && g.ownConstant(biasName, conv);
  const shiftConstant = add && g.ownConstant(shiftName, add);
  const [w, b] = [g.constantValues(weightsName), g.constantValues(biasName)];
  if (!add || !conv || !scale || !shift || !weights || !bias || !w || !b || scale.value === 0) {
    return;
  }
  if (input !== add.outputs[0]) return;
  if (pads(conv)) {
    if (!shiftConstant) return;
    withFloats(shiftConstant, Float32Array.of(shift.value / scale.value));
    add.inputs = [scale.other, shiftName ?? ''];
  } else {
    const perChannel = w.length / b.length;
    withFloats(
      bias,
      b.map((bias, o) => {
        let sum = 0;
        for (let i = o * perChannel; i < (o + 1) * perChannel; i++) sum += w[i] ?? 0;
        return bias + shift.value * sum;
      }),
    );
    conv.inputs = [scale.other, weightsName ?? '', biasName ?? ''];
    add.removed = true;
  }
  withFloats(
    weights,
    w.map((x) => x * scale.value),
  );
  mul.removed = true;
  g.index();
}

/** The network with its element-wise chains folded, as described above. */
export function foldRecognitionNetwork(modelBytes: Uint8Array): Uint8Array {
  const top = fieldsOf(modelBytes);
  const graphField = top.find((f) => f.number === model.graph);
  if (!graphField) throw new Error('The model file has no graph');
  const graphFields = fieldsOf(graphField.bytes);
  const nodes = graphFields.filter((f) => f.number === graph.node).map(parseNode);
  const outputs = new Set(
    graphFields
      .filter((f) => f.number === graph.output)
      .flatMap((f) =>
        fieldsOf(f.bytes)
          .filter((v) => v.number === valueInfo.name)
          .map(stringOf),
      ),
  );
  const g = new Graph(nodes, outputs);
  for (const n of nodes.filter((n) => n.op === 'Conv' && n.inputs.length === 3)) {
    foldScaleAndShift(g, n);
  }
  for (const n of nodes.filter((n) => n.op === 'Add')) foldHardSwish(g, n);
  for (const n of nodes.filter((n) => n.op === 'Mul' && !n.removed)) foldIntoNextConv(g, n);
  // Constants that nothing reads any more.
  const read = new Set(nodes.filter((n) => !n.removed).flatMap((n) => n.inputs));
  for (const n of nodes) {
    if (n.op === 'Constant' && !n.outputs.some((name) => read.has(name) || outputs.has(name))) {
      n.removed = true;
    }
  }
  const kept = nodes.filter((n) => !n.removed);
  const rewritten: Field[] = [];
  let written = false;
  for (const f of graphFields) {
    if (f.number !== graph.node) rewritten.push(f);
    else if (!written) {
      written = true;
      rewritten.push(...kept.map((n) => message(f, encodeNode(n))));
    }
  }
  return encode(top.map((f) => (f.number === model.graph ? message(f, encode(rewritten)) : f)));
}
