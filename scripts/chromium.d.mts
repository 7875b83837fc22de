/**
 * Types the executable lookups, where a PATH miss gives null.
 */
export function onPath(names?: readonly string[]): string | null;
/**
 * Exits the process when no browser is found, so callers need no null check.
 */
export function findChromium(): string;
