export interface ContactCard {
  name: string;
  organization?: string;
  phone?: string;
  email?: string;
  url?: string;
  note?: string;
}

/** Escapes a text value: backslash, comma, semicolon and line breaks. */
export function escapeVCardText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/([,;])/g, '\\$1')
    .replace(/\r\n|\r|\n/g, '\\n');
}

/** A vCard 3.0 with CRLF line ends; long lines are folded at 75 octets. */
export function makeVCard(card: ContactCard): string {
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `FN:${escapeVCardText(card.name)}`];
  lines.push(`N:;${escapeVCardText(card.name)};;;`);
  if (card.organization) lines.push(`ORG:${escapeVCardText(card.organization)}`);
  if (card.phone) lines.push(`TEL;TYPE=WORK,VOICE:${escapeVCardText(card.phone)}`);
  if (card.email) lines.push(`EMAIL;TYPE=INTERNET:${escapeVCardText(card.email)}`);
  if (card.url) lines.push(`URL:${escapeVCardText(card.url)}`);
  if (card.note) lines.push(`NOTE:${escapeVCardText(card.note)}`);
  lines.push('END:VCARD');
  return lines.map(fold).join('\r\n') + '\r\n';
}

function fold(line: string): string {
  const parts: string[] = [];
  let rest = line;
  let limit = 75;
  while (Buffer.byteLength(rest) > limit) {
    let cut = limit;
    while (Buffer.byteLength(rest.slice(0, cut)) > limit) cut--;
    parts.push(rest.slice(0, cut));
    rest = rest.slice(cut);
    limit = 74; // continuation lines start with a space
  }
  parts.push(rest);
  return parts.join('\r\n ');
}

/** A file name safe for a Content-Disposition header. */
export function safeFileName(name: string, ext: string): string {
  const base = name.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '') || 'contact';
  return `${base.slice(0, 60)}.${ext}`;
}
