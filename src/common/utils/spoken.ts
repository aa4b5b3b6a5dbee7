/**
 * Pieces of a text to be read aloud: the empty ones left out, each ended with "。", so a
 * missing fact leaves no pause of its own.
 */
export function spokenText(parts: readonly (string | false | null | undefined)[]): string {
  return parts
    .filter((part): part is string => typeof part === 'string' && part.trim() !== '')
    .map((part) => `${part.trim()}。`)
    .join('');
}

/** A number read out digit by digit ("2027 0102" is not "two billion..."): digits spaced apart. */
export function digitByDigit(text: string): string {
  return text.replace(/\d(?=\d)/g, '$& ');
}
