import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string;
}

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
    server.#app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => {
      done(null, body);
    });
    server.#app.all('/*', async (request, reply) => {
      server.requests.push({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: typeof request.body === 'string' ? request.body : '',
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

  /** Answers the path with 200 and a JSON body only once the returned release is called. */
  hold(path: string, body: object = { ok: true }): () => void {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.answer(path, async (_request, reply) => {
      await held;
      return reply.send(body);
    });
    return () => {
      release();
    };
  }

  close(): Promise<void> {
    return this.#app.close();
  }
}
