export const TV_CODE_MIN = 6;
export const TV_CODE_MAX = 12;

/** Capitals and digits only, at most 12 of them. */
export function normaliseTvCode(input: string | null | undefined): string {
  return (input ?? '')
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .slice(0, TV_CODE_MAX);
}

/** "ABCD EFGH": a space after the fourth character of a longer code. */
export function displayTvCode(code: string): string {
  return code.length <= 4 ? code : `${code.slice(0, 4)} ${code.slice(4)}`;
}
