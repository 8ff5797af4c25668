// A hand-driven global fetch: every request waits until the test answers or fails it.

export interface ScriptedCall {
  url: string;
  method: string;
  /** The posted form fields in order, for POSTs. */
  form: [string, string][];
  respond(body: string): void;
  fail(): void;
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

export interface FetchScript {
  calls: ScriptedCall[];
  /** The calls whose address contains the text, in the order they were made. */
  callsTo(text: string): ScriptedCall[];
  last(): ScriptedCall;
  restore(): void;
}

export function scriptFetch(): FetchScript {
  const original = global.fetch;
  const calls: ScriptedCall[] = [];
  global.fetch = jest.fn(
    (input: unknown, init?: { method?: string; body?: unknown }) =>
      new Promise<Response>((resolve, reject) => {
        calls.push({
          url: String(input),
          method: init?.method ?? 'GET',
          form: formFields(init?.body),
          respond: (body) => resolve({ text: async () => body } as Response),
          fail: () => reject(new TypeError('Network request failed')),
        });
      }),
  ) as unknown as typeof fetch;
  return {
    calls,
    callsTo: (text) => calls.filter((c) => c.url.includes(text)),
    last: () => {
      const call = calls[calls.length - 1];
      if (!call) throw new Error('no request was made');
      return call;
    },
    restore: () => {
      global.fetch = original;
    },
  };
}
