import { parseSettings, type Settings } from "./parseSettings";

/** The one reader of the build's environment. */
export const settings: Settings = parseSettings(import.meta.env);

export type { Settings } from "./parseSettings";
