import type { ApiKeyRule } from "../../config/parseSettings";

/**
 * The client key sent as `x-api-key` beside the `email` it is derived from.
 * The operator's server (and the sandbox) derive it the same way, so the rule
 * is a contract with them: one character for each of the first 8 characters
 * of the e-mail, its code moved by `step` for the first character, twice that
 * for the second and so on, down for codes above `threshold` and up for the
 * others.
 */
export function getApiKey(email: string, rule: ApiKeyRule): string {
  let key = "";
  const length = Math.min(email.length, 8);
  for (let i = 0; i < length; i++) {
    const code = email.charCodeAt(i);
    const offset = rule.step * (i + 1);
    key += String.fromCharCode(code > rule.threshold ? code - offset : code + offset);
  }
  return key;
}
