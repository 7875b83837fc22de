import type { Platform } from "../../config/platform";
import { TextValue } from "../../models/textValue";

/**
 * The device stores: the sign-in pair and the theme in the secure store, the
 * who-is-riding list and choice in the key-value store.
 */

export const USER_AUTH_KEY = "user_auth";
export const THEME_KEY = "THEME";
export const WHOS_RIDING_KEY = "whosRiding";
export const WHOS_RIDING_INDEX_KEY = "whosRidingIndex";

export interface StoresHost {
  readonly platform: Platform;
  authDataPhoneCc: string;
  listWhosRIdingIndex: number;
  listWhosRIdingString: string;
  listWhosRIding: TextValue<string>[];
}

/** Stores the pair without waiting for the store; the phone is usable at once. */
export function setUserAuthenticationDataTOLocalStorage(
  host: StoresHost,
  phone: string,
  token: string,
): Promise<void> {
  const write = host.platform.secureStore.write(USER_AUTH_KEY, `${phone}:${token}`);
  host.authDataPhoneCc = phone.split(":")[0] ?? "";
  return write;
}

export async function loadUserAuthenticationDataFromLocalStorage(host: StoresHost): Promise<void> {
  const text = (await host.platform.secureStore.read(USER_AUTH_KEY)) ?? "";
  const parts = text.split(":");
  if (parts.length === 2) host.authDataPhoneCc = parts[0] as string;
}

// The list's own separators cannot appear inside a name or phone: a name keeps a blank in their place.
const cleanName = (name: string) => name.replace(/[,_]/g, " ").replace(/\s+/g, " ").trim();
const cleanPhone = (phone: string) => phone.replace(/[,_]/g, "").trim();

export function parseRiders(text: string): TextValue<string>[] {
  if (text === "") return [];
  return text.split(",").map((entry) => {
    const [name = "", phone = ""] = entry.split("_");
    return TextValue.createRaw(name, phone);
  });
}

function ridersText(riders: readonly TextValue<string>[]): string {
  return riders.map((r) => `${r.text}_${r.value}`).join(",");
}

/** A stored index that names no entry counts as the user riding. */
function validIndex(index: number, riders: readonly unknown[]): number {
  return Number.isInteger(index) && index >= 0 && index < riders.length ? index : -1;
}

/** The stored index as a whole number; anything else ("" included, which `Number` reads as 0) is none. */
function parseIndex(text: string | null): number {
  return text !== null && /^\s*-?\d{1,9}\s*$/.test(text) ? Number(text) : -1;
}

export async function loadWhosRidingFromLocalStorage(host: StoresHost): Promise<boolean> {
  const store = host.platform.keyValueStore;
  if (!(await store.ready())) return false;
  const text = (await store.get(WHOS_RIDING_KEY)) ?? "";
  const indexText = await store.get(WHOS_RIDING_INDEX_KEY);
  const riders = parseRiders(text);
  host.listWhosRIding = riders;
  host.listWhosRIdingString = text;
  host.listWhosRIdingIndex = validIndex(parseIndex(indexText), riders);
  return true;
}

export async function AddNewWhosRidingToLocalStorage(
  host: StoresHost,
  name: string,
  phone: string,
): Promise<boolean> {
  const store = host.platform.keyValueStore;
  if (!(await store.ready())) return false;
  const entry = `${cleanName(name)}_${cleanPhone(phone)}`;
  const text = host.listWhosRIdingString === "" ? entry : `${host.listWhosRIdingString},${entry}`;
  const riders = parseRiders(text);
  await store.set(WHOS_RIDING_KEY, text);
  await store.set(WHOS_RIDING_INDEX_KEY, String(riders.length - 1));
  host.listWhosRIding = riders;
  host.listWhosRIdingString = text;
  return true;
}

export async function setWhosRidingIndexToLocalStorage(host: StoresHost, index: number): Promise<boolean> {
  const store = host.platform.keyValueStore;
  if (!(await store.ready())) return false;
  const chosen = validIndex(index, host.listWhosRIding);
  await store.set(WHOS_RIDING_INDEX_KEY, String(chosen));
  host.listWhosRIdingIndex = chosen;
  return true;
}

export async function removeWhosRidingIndexFromLocalStorage(
  host: StoresHost,
  position: number,
): Promise<boolean> {
  const store = host.platform.keyValueStore;
  if (!(await store.ready())) return false;
  if (position < 0 || position >= host.listWhosRIding.length) return true;
  const riders = host.listWhosRIding.filter((_, i) => i !== position);
  let index = host.listWhosRIdingIndex;
  // The same rider stays chosen; removing the chosen one leaves the user riding.
  if (position < index) index -= 1;
  else if (position === index) index = -1;
  const text = ridersText(riders);
  await store.set(WHOS_RIDING_KEY, text);
  await store.set(WHOS_RIDING_INDEX_KEY, String(index));
  host.listWhosRIding = riders;
  host.listWhosRIdingString = text;
  host.listWhosRIdingIndex = index;
  return true;
}

export function getWhosRidingNameRightNow(host: StoresHost): string {
  const rider = host.listWhosRIdingIndex < 0 ? undefined : host.listWhosRIding[host.listWhosRIdingIndex];
  return rider ? ` ${rider.text}` : " Me";
}
