/** A page that answers with a document (a PDF, a contact card) instead of a text reply. */
export interface FileReply {
  status: number;
  contentType: string;
  body: Buffer;
  /** Offered as the file's name; shown inline unless `download`. */
  fileName: string;
  download?: boolean;
}

export function isFileReply(reply: object): reply is FileReply {
  return 'contentType' in reply;
}
