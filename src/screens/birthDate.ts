const MAX_DIGITS = 8;

/** Groups whatever digits were typed as MM-DD-YYYY; every other character is dropped. */
export function formatBirthDate(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, MAX_DIGITS);
  if (digits.length <= 2) return digits;
  if (digits.length <= 4) return `${digits.slice(0, 2)}-${digits.slice(2)}`;
  return `${digits.slice(0, 2)}-${digits.slice(2, 4)}-${digits.slice(4)}`;
}

const MONTH_DAY_YEAR = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/;

/**
 * The trimmed month-day-year date rewritten year first, as the server stores it, or null
 * when it is not in that form. Month and day are deliberately not range-checked.
 */
export function normaliseBirthDate(text: string): string | null {
  const match = MONTH_DAY_YEAR.exec(text.trim());
  if (!match) return null;
  const [, month, day, year] = match;
  return `${year}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}
