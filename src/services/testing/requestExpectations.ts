/**
 * Test helper: compares the requests a recorder saw with the expected ones, field by field, so a
 * table of service calls can state each request once.
 */
import type { RecordedRequest } from './requestRecorder';

export type ExpectedRequest = {
  method: string;
  /** The full URL, query included, exactly as sent. */
  url: string;
  /** Expected `gumgaToken`; null when the header must be absent. */
  gumgaToken: string | null;
  /** Expected Content-Type; null (default) when it must be absent. */
  contentType?: string | null;
  /** Expected Accept; null (default) when it must be absent. */
  accept?: string | null;
  /** Expected body, decoded; undefined when there must be none. */
  body?: unknown;
  /** Also compare the body as JSON text, so that the order of the fields counts. */
  ordered?: boolean;
};

export function expectRequest(actual: RecordedRequest | undefined, expected: ExpectedRequest): void {
  expect(actual).toBeDefined();
  const request = actual as RecordedRequest;
  expect({ method: request.method, url: request.url }).toEqual({ method: expected.method, url: expected.url });
  expect(request.headers.gumgatoken ?? null).toBe(expected.gumgaToken);
  expect(request.headers['content-type'] ?? null).toBe(expected.contentType ?? null);
  expect(request.headers.accept ?? null).toBe(expected.accept ?? null);
  if (expected.body === undefined) {
    expect(request.text).toBe('');
  } else {
    expect(request.json).toEqual(expected.body);
    if (expected.ordered) expect(request.text).toBe(JSON.stringify(expected.body));
  }
}

export function expectRequests(actual: readonly RecordedRequest[], expected: readonly ExpectedRequest[]): void {
  expect(actual.map((r) => `${r.method} ${r.url}`)).toEqual(expected.map((r) => `${r.method} ${r.url}`));
  expected.forEach((request, index) => expectRequest(actual[index], request));
}
