import type Database from 'better-sqlite3';

import type { FormFields } from '../http/parseForm';
import type { PageReply } from '../http/reply';
import type { DocLibrary } from '../docs/library';

export interface ServerContext {
  db: Database.Database;
  now: () => number;
  log: (line: string) => void;
  dataDir: string;
  resetCodeMinutes: number;
  marketing: boolean;
  docs: DocLibrary;
}

export interface PageRequest {
  query: URLSearchParams;
  form: FormFields;
}

export interface Page {
  method: 'GET' | 'POST';
  handle(request: PageRequest, context: ServerContext): PageReply | Promise<PageReply>;
}

/** A refusal raised while reading input; the router turns it into "ERROR" and the message. */
export class InputError extends Error {
  constructor(
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}
