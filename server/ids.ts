/** Reads an id sent as text; anything but a plain positive whole number is no id. */
export function parseId(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^[1-9][0-9]{0,14}$/.test(text)) return null;
  return Number(text);
}
