// Makes every request of a test answer with one body, which the test sets as it goes.

/** Installs, around every test of the file, a fetch that answers with `served.body`. */
export function answerEveryRequest(): { body: string } {
  const served = { body: '' };
  let original: typeof fetch;
  beforeEach(() => {
    served.body = '';
    original = global.fetch;
    global.fetch = jest.fn(
      async () => ({ status: 200, text: async () => served.body }) as Response,
    ) as unknown as typeof fetch;
  });
  afterEach(() => {
    global.fetch = original;
  });
  return served;
}
