/** C0 controls, DEL and C1 controls: what a terminal may take for a command. */
export const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;

const NAMED: Readonly<Record<string, string>> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

const escape = (character: string) =>
  NAMED[character] ?? `\\x${character.charCodeAt(0).toString(16).padStart(2, '0')}`;

/**
 * Text for a terminal or a log, with every control character written as an escape: stored
 * text must not be able to hide what follows it, move the cursor, ring or forge a line.
 */
export function printable(text: string): string {
  return text.replace(CONTROL_CHARACTERS, escape);
}

/** The same for a log entry that may span lines (a stack trace): its line breaks stay. */
export function printableLines(text: string): string {
  return text.split('\n').map(printable).join('\n');
}
