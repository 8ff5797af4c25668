// A scripted global fetch for screen tests: answers by page name, or holds a request
// until the test answers it, and records every request with its form fields or query.

/** Answer a request with this to make it fail on the way (no connection). */
export const NETWORK_DOWN = '\u0000network down';

/** A reply body, or NETWORK_DOWN. */
export type PageAnswer = string;

export interface PageRequest {
  /** The page name, e.g. "login.php". */
  page: string;
  url: string;
  method: string;
  /** Posted form fields, in order. */
  form: [string, string][];
  /** Query pairs, decoded, in order. */
  query: [string, string][];
  answered: boolean;
  respond(body: string): void;
  fail(): void;
}

export interface PageScript {
  requests: PageRequest[];
  /** Answers every later request to the page with this, until changed. */
  answer(page: string, reply: PageAnswer): void;
  /** Answers only the next request to the page; then the page's lasting answer applies again. */
  answerOnce(page: string, reply: PageAnswer): void;
  /** Makes later requests to the page wait for respond() or fail(). */
  hold(page: string): void;
  to(page: string): PageRequest[];
  /** The latest request to the page; throws when there was none. */
  last(page: string): PageRequest;
  /** Requests not answered yet. */
  waiting(page?: string): PageRequest[];
  restore(): void;
}

interface FormLike {
  getParts?: () => { fieldName: string; string: string }[];
  entries?: () => Iterable<[string, unknown]>;
}

function formFields(body: unknown): [string, string][] {
  if (!body || typeof body !== 'object') return [];
  const form = body as FormLike;
  if (form.getParts) return form.getParts().map((p) => [p.fieldName, p.string]);
  if (form.entries) return [...form.entries()].map(([k, v]) => [k, String(v)]);
  return [];
}

function splitUrl(url: string): { page: string; query: [string, string][] } {
  const [path, search = ''] = url.split('?');
  const page = path.slice(path.lastIndexOf('/') + 1);
  const query = search
    ? search.split('&').map((pair): [string, string] => {
        const at = pair.indexOf('=');
        const key = at < 0 ? pair : pair.slice(0, at);
        const value = at < 0 ? '' : pair.slice(at + 1);
        return [key, decodeURIComponent(value)];
      })
    : [];
  return { page, query };
}

export function scriptPages(): PageScript {
  const original = global.fetch;
  const requests: PageRequest[] = [];
  const lasting = new Map<string, PageAnswer>();
  const once = new Map<string, PageAnswer[]>();

  const settle = (request: PageRequest, reply: PageAnswer) => {
    if (reply === NETWORK_DOWN) request.fail();
    else request.respond(reply);
  };

  global.fetch = jest.fn(
    (input: unknown, init?: { method?: string; body?: unknown }) =>
      new Promise<Response>((resolve, reject) => {
        const url = String(input);
        const request: PageRequest = {
          ...splitUrl(url),
          url,
          method: init?.method ?? 'GET',
          form: formFields(init?.body),
          answered: false,
          respond: (body) => {
            request.answered = true;
            resolve({ status: 200, text: async () => body } as Response);
          },
          fail: () => {
            request.answered = true;
            reject(new TypeError('Network request failed'));
          },
        };
        requests.push(request);
        const queued = once.get(request.page)?.shift();
        const reply = queued ?? lasting.get(request.page);
        if (reply !== undefined) settle(request, reply);
      }),
  ) as unknown as typeof fetch;

  const to = (page: string) => requests.filter((r) => r.page === page);
  return {
    requests,
    answer: (page, reply) => void lasting.set(page, reply),
    answerOnce: (page, reply) => void once.set(page, [...(once.get(page) ?? []), reply]),
    hold: (page) => void lasting.delete(page),
    to,
    last: (page) => {
      const list = to(page);
      const request = list[list.length - 1];
      if (!request) throw new Error(`no request to ${page}`);
      return request;
    },
    waiting: (page) =>
      requests.filter((r) => !r.answered && (page === undefined || r.page === page)),
    restore: () => {
      global.fetch = original;
      // A request still held would keep the client's time-out timer alive after the test.
      for (const request of requests) if (!request.answered) request.fail();
    },
  };
}
