import type { ApiKeyRule } from "../../config/parseSettings";

/**
 * The client key sent as `x-api-key` beside the `email` it is derived from.
 * The operator's server (and the sandbox) derive it the same way, so the rule
 * is a contract with them: one character for each of the first 8 characters
 * of the e-mail, its code moved by `step` for the first character, twice that
 * for the second and so on: codes above `threshold` move the rule's
 * `direction` (down by default), the others the opposite way.
 */
export function getApiKey(email: string, rule: ApiKeyRule): string {
  let key = "";
  const length = Math.min(email.length, 8);
  for (let i = 0; i < length; i++) {
    const code = email.charCodeAt(i);
    const offset = rule.step * (i + 1);
    const down = code > rule.threshold === (rule.direction === "down");
    key += String.fromCharCode(down ? code - offset : code + offset);
  }
  return key;
}
