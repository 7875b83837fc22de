export function onPath(): string | null;
export function findChromium(): string;
