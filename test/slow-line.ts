import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * A request handler that reads like a slow line that keeps sending, waiting 60 ms after every
 * 256 KB, and then answers 200 with `body` of `contentType`; `received` counts the bytes read so far.
 */
export function slowLine(body: string, contentType?: string) {
  const line = {
    received: 0,
    handle(request: IncomingMessage, response: ServerResponse) {
      line.received = 0;
      request.on('data', (chunk: Buffer) => {
        const before = line.received;
        line.received += chunk.length;
        if (Math.floor(line.received / 262_144) === Math.floor(before / 262_144)) return;
        request.pause();
        setTimeout(() => request.resume(), 60);
      });
      request.on('end', () =>
        response.writeHead(200, contentType ? { 'content-type': contentType } : {}).end(body),
      );
    },
  };
  return line;
}
