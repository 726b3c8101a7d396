import type {
  DocumentScanner,
  ScanRequest,
} from '../src/platform/document-scanner/document-scanner';

/** A document scanner that answers each scan as the test says and records what it was asked. */
export class FakeDocumentScanner implements DocumentScanner {
  readonly available = true;
  readonly requests: ScanRequest[] = [];
  cacheClears = 0;

  constructor(
    private readonly answer: () => Promise<string[] | undefined>,
    private readonly clear: () => Promise<void> = () => Promise.resolve(),
  ) {}

  scan(request: ScanRequest): Promise<string[] | undefined> {
    this.requests.push(request);
    return this.answer();
  }

  clearCache(): Promise<void> {
    this.cacheClears++;
    return this.clear();
  }
}
