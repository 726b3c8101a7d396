/*
 * Exercises requestJson over HTTP against a test server, and the body and status helpers as plain
 * functions. One server is started before the tests and closed after them. Each request test
 * registers its own path, makes the call and, where the sent data matters, inspects the latest
 * recorded request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestServer } from '../../test/http-server';
import {
  isSuccessStatus,
  memberText,
  readJsonBody,
  requestJson,
  RequestTimeoutException,
} from './http';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

describe('JSON calls', () => {
  it('sends only the content type with a UTF-8 charset, the bearer token, and the body as JSON', async () => {
    server.reply('/echo', 200, { ok: true });
    const response = await requestJson({
      method: 'POST',
      url: `${server.baseUrl}/echo`,
      body: { email: 'ä@example.test', password: 'p' },
      bearerToken: 'tok en',
      timeoutMs: 5000,
    });
    expect(response).toEqual({ status: 200, body: { ok: true } });
    const sent = server.requests.at(-1);
    // The raw text is compared, so member order and the unescaped "ä" both count.
    expect(sent?.body).toBe('{"email":"ä@example.test","password":"p"}');
    expect(sent?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent?.headers.authorization).toBe('Bearer tok en');
  });

  it('sends a bodiless GET with the plain JSON content type', async () => {
    server.reply('/settings', 200, '');
    await requestJson({ method: 'GET', url: `${server.baseUrl}/settings`, timeoutMs: 5000 });
    // Without a body there is no text to decode, so no charset is declared.
    expect(server.requests.at(-1)?.headers['content-type']).toBe('application/json');
  });

  it('fails with the time-out kind when the answer is late', async () => {
    server.answer('/slow', async (_request, reply) => {
      // The answer takes 300 ms against a limit of 50 ms, so the abort signal fires first and
      // requestJson turns the aborted fetch into its own exception.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return reply.send({ late: true });
    });
    const call = requestJson({ method: 'GET', url: `${server.baseUrl}/slow`, timeoutMs: 50 });
    await expect(call).rejects.toBeInstanceOf(RequestTimeoutException);
    // Both assertions await the same promise, which keeps its rejection, so a single request
    // serves them.
    await expect(call).rejects.toThrow('Could not reach the server');
  });

  it.each([
    ['', {}],
    ['not json', {}],
    ['[1, 2]', {}],
    ['"text"', {}],
    ['{"error": "Nope"}', { error: 'Nope' }],
  ])('reads the body %j leniently', (text, body) => {
    // Valid JSON that is not an object, such as an array or a text, also ends as an empty object.
    expect(readJsonBody(text)).toEqual(body);
  });

  it.each([
    [{ error: 'Bad' }, 'Bad'],
    [{ error: 42 }, '42'],
    [{ error: 1.5 }, '1.5'],
    [{ error: false }, 'false'],
    [{ error: null }, undefined],
    [{}, undefined],
  ])('reads the member of %j as the text %j', (body, text) => {
    // False must become text while null counts as absent, so a plain truthiness test would not do.
    expect(memberText(body, 'error')).toBe(text);
  });

  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
  ])('counts status %i as success: %s', (status, success) => {
    expect(isSuccessStatus(status)).toBe(success);
  });
});
