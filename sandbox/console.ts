/**
 * What the sandbox prints on its console for the tester, who plays the
 * operator: sign-in codes, messages to the operator, unknown routes. Parts of
 * it come from clients, so control characters (terminal escapes among them)
 * and the marks that reorder text are printed as `\u` escapes: nothing a
 * client sends can move the cursor, recolour or clear the terminal, rewrite
 * an earlier line or disguise what it says. Line breaks and tabs stay.
 */

// Arabic letter mark, left-to-right and right-to-left marks, embeddings, overrides and isolates.
const REORDERING = new Set([
  0x061c, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069,
]);

function unprintable(code: number): boolean {
  if (code === 0x0a || code === 0x09) return false;
  return code < 0x20 || (code >= 0x7f && code <= 0x9f) || REORDERING.has(code);
}

export function printable(text: string): string {
  let out = "";
  for (const char of text) {
    const code = char.codePointAt(0) as number;
    out += unprintable(code) ? `\\u${code.toString(16).padStart(4, "0")}` : char;
  }
  return out;
}

/** A line for the tester, made printable. */
export function printNotice(text: string): void {
  console.log(`[sandbox] ${printable(text)}`);
}

/** A failure line for the tester, made printable. */
export function printProblem(text: string): void {
  console.error(`[sandbox] ${printable(text)}`);
}
