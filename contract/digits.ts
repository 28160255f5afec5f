/** Arabic-Indic and Persian digits as the western ones: "٠٥٠١" is "0501". */
export function westernDigits(text: string): string {
  // Both blocks of ten start at a multiple of sixteen.
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) & 0xf));
}
