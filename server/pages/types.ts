import type { IncomingMessage } from 'node:http';

import type { Db } from '../db/store';
import type { Mailer } from '../mail/mailbox';
import type { FileReply } from '../http/fileReply';
import type { FormFields } from '../http/parseForm';
import type { PageReply } from '../http/reply';
import type { DocLibrary } from '../docs/library';
import type { SessionEnds } from '../auth/sessionEnds';
import type { HashQueue, RequestHashing } from '../auth/hashQueue';
import type { Throttles } from '../throttle/limits';
import type { LobbyKind } from '../store/accounts';
import type { TurnSettings } from '../voice/turnCredentials';

export interface ServerContext {
  db: Db;
  /** Where mail goes: the outbox, and the local server's mailbox file. */
  mailer: Mailer;
  now: () => number;
  log: (line: string) => void;
  dataDir: string;
  resetCodeMinutes: number;
  marketing: boolean;
  /** The lobby kind of a newly registered account. */
  newAccountKind: LobbyKind;
  docs: DocLibrary;
  /** Where ended sessions are announced, so that their game connections close. */
  sessionEnds: SessionEnds;
  throttles: Throttles;
  /** Password hashing, bounded; pages take it with `forAddress(request.address)`. */
  hashing: RequestHashing;
  /** The queue behind it; the router gives each request its own `hashing`. */
  hashQueue: HashQueue;
  /** The sender as the throttles count it (`http/clientAddress.ts`). */
  addressOf(request: IncomingMessage): string;
  /** The voice relay's settings, when the server was started with them. */
  turn: TurnSettings | undefined;
}

export interface PageRequest {
  query: URLSearchParams;
  form: FormFields;
  /** The sender's address as the throttles count it (`http/clientAddress.ts`). */
  address: string;
}

export interface Page {
  method: 'GET' | 'POST';
  /** A text reply, or a document (PDF, contact card) for the pages the browser opens. */
  handle(
    request: PageRequest,
    context: ServerContext,
  ): PageReply | FileReply | Promise<PageReply | FileReply>;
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
