/** One answer of a page endpoint: the line-based text body the client reads. */
export interface PageReply {
  status: number;
  body: string;
}

export function ok(...lines: string[]): PageReply {
  return { status: 200, body: ['OK', ...lines].join('\n') };
}

export function refuse(message: string, status = 400): PageReply {
  return { status, body: `ERROR\n${oneLine(message)}` };
}

/** Makes a value safe to stand inside a "|"-separated record line. */
export function field(value: string | number): string {
  return String(value).replace(/[|\r\n]/g, ' ');
}

export function record(...values: (string | number)[]): string {
  return values.map(field).join('|');
}

function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ');
}
