// Urdu keyboards type Extended Arabic-Indic digits (۰–۹), Arabic ones Arabic-Indic digits (٠–٩):
// both mean the same numbers as 0–9.
const arabicIndicZero = 0x0660;
const extendedArabicIndicZero = 0x06f0;

/** `text` with every Arabic-Indic and Extended Arabic-Indic digit replaced by its ASCII digit. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= extendedArabicIndicZero ? extendedArabicIndicZero : arabicIndicZero));
  });
}
