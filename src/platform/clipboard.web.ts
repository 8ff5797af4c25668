/**
 * Writes through the browser's clipboard and rejects when there is none or the write is refused.
 */
export async function copyText(text: string): Promise<void> {
  if (!navigator.clipboard) throw new Error('No clipboard');
  await navigator.clipboard.writeText(text);
}
