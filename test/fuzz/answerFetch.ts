// Makes every request of a property run answer with one body, and keeps what was asked.

export interface Answered {
  urls: string[];
  restore(): void;
}

export function answerEveryRequest(body: () => string): Answered {
  const original = global.fetch;
  const urls: string[] = [];
  global.fetch = jest.fn(async (input: unknown) => {
    urls.push(String(input));
    return { status: 200, text: async () => body() } as Response;
  }) as unknown as typeof fetch;
  return {
    urls,
    restore: () => {
      global.fetch = original;
    },
  };
}
