import { ArgumentError, FormatException } from '../../imaging/document-warp';
import { ImageDecodeError } from '../image-codec/image-codec';

/** An error as it crosses from the worker: the fields a caller tells failures apart by. */
export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly argumentName?: string;
  readonly invalidValue?: unknown;
  readonly cause?: WireError;
}

/** Structured cloning keeps only an error's message; the kind and the fields go across here. */
export function toWire(error: unknown): WireError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const cause = error.cause === undefined ? undefined : toWire(error.cause);
  if (error instanceof ArgumentError) {
    return {
      name: error.name,
      message: error.message,
      argumentName: error.argumentName,
      invalidValue: structuredCloneable(error.invalidValue),
      cause,
    };
  }
  return { name: error.name, message: error.message, cause };
}

function structuredCloneable(value: unknown): unknown {
  try {
    return structuredClone(value);
  } catch {
    return String(value);
  }
}

/** The error again, of its own class where it is one of the image work's. */
export function fromWire(wire: WireError): Error {
  const options = wire.cause === undefined ? undefined : { cause: fromWire(wire.cause) };
  switch (wire.name) {
    case 'ArgumentError':
      return new ArgumentError(wire.argumentName ?? '', wire.message, wire.invalidValue);
    case 'FormatException':
      return new FormatException(wire.message, options);
    case 'ImageDecodeError':
      return new ImageDecodeError(wire.message, options);
    default:
      return Object.assign(new Error(wire.message, options), { name: wire.name });
  }
}
