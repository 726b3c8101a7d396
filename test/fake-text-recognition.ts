import type {
  RecognizedBlock,
  TextRecognition,
  TextRecognizer,
} from '../src/platform/text-recognizer/text-recognizer';

/** What the fake recognizer answers for every image: blocks, or an error to throw. */
export type FakeRecognition = readonly RecognizedBlock[] | Error;

/** A text recognizer that answers from a script and remembers which handles are still open. */
export class FakeTextRecognition implements TextRecognition {
  readonly created: { path?: string; closed: boolean }[] = [];

  constructor(
    private readonly answer: FakeRecognition,
    private readonly closeError?: Error,
  ) {}

  warmUp(): Promise<void> {
    return Promise.resolve();
  }

  createRecognizer(): TextRecognizer {
    const handle: { path?: string; closed: boolean } = { closed: false };
    this.created.push(handle);
    return {
      processImage: (path) => {
        handle.path = path;
        return this.answer instanceof Error
          ? Promise.reject(this.answer)
          : Promise.resolve(this.answer.map((block) => ({ lines: [...block.lines] })));
      },
      close: () => {
        handle.closed = true;
        return this.closeError ? Promise.reject(this.closeError) : Promise.resolve();
      },
    };
  }
}
