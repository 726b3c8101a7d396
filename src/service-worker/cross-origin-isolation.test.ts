/*
 * Checks that isolation headers missing from a response are filled in, while the headers, status
 * and body the host sent survive.
 */
import { describe, expect, it } from 'vitest';
import { withCrossOriginIsolation } from './cross-origin-isolation';

/**
 * An absent header reads as null, so a header that was not added fails the comparison.
 */
const isolationOf = (response: Response) => ({
  opener: response.headers.get('Cross-Origin-Opener-Policy'),
  embedder: response.headers.get('Cross-Origin-Embedder-Policy'),
});

describe('withCrossOriginIsolation', () => {
  it('adds both headers to a page from a host that sent none, keeping its body and status', async () => {
    const served = new Response('<!doctype html>', {
      status: 200,
      headers: { 'Content-Type': 'text/html' },
    });
    const isolated = withCrossOriginIsolation(served);
    expect(isolationOf(isolated)).toEqual({ opener: 'same-origin', embedder: 'require-corp' });
    expect(isolated.headers.get('Content-Type')).toBe('text/html');
    expect(isolated.status).toBe(200);
    // A body can be read only once, and the new response took over the stream of the served one,
    // so the text is read from the new one.
    expect(await isolated.text()).toBe('<!doctype html>');
  });

  it('keeps what the host chose', () => {
    const served = new Response('', {
      headers: { 'Cross-Origin-Embedder-Policy': 'credentialless' },
    });
    // Only the opener policy is missing here, so it alone is added.
    expect(isolationOf(withCrossOriginIsolation(served))).toEqual({
      opener: 'same-origin',
      embedder: 'credentialless',
    });
  });
});
