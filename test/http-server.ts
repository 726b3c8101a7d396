import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { UploadReceipt } from '../src/core/upload-receipt';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

/** The upload service's acknowledgement of the multipart upload in the request, as it would give it. */
export async function acknowledgementOf(request: FastifyRequest): Promise<UploadReceipt> {
  const form = await new Response(new Uint8Array(request.body as Buffer), {
    headers: { 'content-type': request.headers['content-type'] ?? '' },
  }).formData();
  const image = form.get('receiptImage');
  const receiptId = String(form.get('receiptId'));
  if (!(image instanceof Blob)) return { receiptId, status: 'deleted' };
  return {
    receiptId,
    status: form.has('deletedAt') ? 'deleted' : 'received',
    imageSize: image.size,
  };
}

/** Answers an upload as the service does once it holds it. */
export const acknowledge: Answer = async (request, reply) =>
  reply.send(await acknowledgementOf(request));

export type Answer = (request: FastifyRequest, reply: FastifyReply) => unknown;

/**
 * A backend on 127.0.0.1 whose answers each test sets per path; it records every request with
 * its raw body, so a test sees exactly what went over the wire.
 */
export class TestServer {
  readonly requests: RecordedRequest[] = [];
  readonly #answers = new Map<string, Answer>();
  readonly #app: FastifyInstance = Fastify();
  baseUrl = '';

  static async start(): Promise<TestServer> {
    const server = new TestServer();
    server.#app.removeAllContentTypeParsers();
    server.#app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
      done(null, body);
    });
    server.#app.all('/*', async (request, reply) => {
      server.requests.push({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: Buffer.isBuffer(request.body) ? request.body.toString('utf8') : '',
      });
      const answer = server.#answers.get(request.url.split('?')[0] ?? '');
      if (!answer) return reply.status(404).send('');
      return answer(request, reply);
    });
    server.baseUrl = (await server.#app.listen({ host: '127.0.0.1', port: 0 })).replace(
      'localhost',
      '127.0.0.1',
    );
    return server;
  }

  answer(path: string, answer: Answer): void {
    this.#answers.set(path, answer);
  }

  /** Answers the path with a status and a raw body text. */
  reply(path: string, status: number, body: string | object = ''): void {
    this.answer(path, (_request, reply) =>
      reply
        .status(status)
        .header('content-type', typeof body === 'string' ? 'text/plain' : 'application/json')
        .send(typeof body === 'string' ? body : JSON.stringify(body)),
    );
  }

  /** Answers the path with `answer` (an upload's acknowledgement) once the returned release is called. */
  hold(path: string, answer: Answer = acknowledge): () => void {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.answer(path, async (request, reply) => {
      await held;
      return answer(request, reply);
    });
    return () => {
      release();
    };
  }

  close(): Promise<void> {
    return this.#app.close();
  }
}
