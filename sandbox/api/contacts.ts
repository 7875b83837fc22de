/*
 * Lists, saves and deletes the contacts of the signed-in customer, all held in one array of rows
 * per sandbox state. Each handler first resolves the caller with callerAccount, then works only
 * with rows whose user_id is that caller's. savedContactsOf reads the same array, so a saved or
 * deleted contact shows there at once.
 */
import { type ContactRow, fixtureContacts } from "../fixtures/contacts";
import { countryByIso } from "../fixtures/countries";
import { HttpError, type Operation } from "../operations";
import { perState } from "../perState";
import type { SandboxState } from "../state";
import { bodyMap, callerAccount, intHeader, textField } from "./context";

/** Saved and emergency contacts, one list told apart by `is_emergency`; ids are unique across users. */
export const contactStore = perState(() => {
  const rows = fixtureContacts();
  // Numbering goes on one past the highest fixture id: ids 3 and 8 would give 9. The leading 0
  // covers an empty list, where Math.max would otherwise return -Infinity.
  return { rows, nextId: Math.max(0, ...rows.map((r) => r.id)) + 1 };
});

/**
 * Picks the fields one by one, which keeps user_id out of replies and the stored row out of
 * callers' hands.
 */
function contactReply(row: ContactRow): Record<string, unknown> {
  return {
    id: row.id,
    full_name: row.full_name,
    phone: row.phone,
    is_added_manually: row.is_added_manually,
    is_emergency: row.is_emergency,
    picture: row.picture,
  };
}

/** The saved contacts that the user record carries. */
export function savedContactsOf(state: SandboxState, userId: number): Record<string, unknown>[] {
  return contactStore(state)
    .rows.filter((r) => r.user_id === userId && r.is_emergency === 0)
    .map(contactReply);
}

function flag(body: Record<string, unknown>, key: string, fallback: number): number {
  // A missing or null value takes the fallback; the text "1" or true is refused with 400, because
  // only the numbers 0 and 1 pass.
  const value = body[key] ?? fallback;
  if (value !== 0 && value !== 1) throw new HttpError(400, `${key} must be 0 or 1`);
  return value;
}

export const contactOperations: Operation[] = [
  {
    name: "list contacts",
    method: "GET",
    path: "api/user/contacts",
    selector: ["is-emergency"],
    auth: "user",
    handle: (ctx) => {
      const user = callerAccount(ctx);
      const kind = ctx.header("is-emergency");
      if (kind !== "1" && kind !== "0") throw new HttpError(400, 'is-emergency must be "1" or "0"');
      // The header is text and the rows hold numbers, so "1" has to become 1 before the strict
      // comparison.
      const rows = contactStore(ctx.state).rows.filter(
        (r) => r.user_id === user.user_id && r.is_emergency === Number(kind),
      );
      return { user_contacts: rows.map(contactReply), country: countryByIso(user.country_isocode) ?? null };
    },
  },
  {
    name: "save contact",
    method: "POST",
    path: "api/user/contacts",
    auth: "user",
    handle: (ctx) => {
      const user = callerAccount(ctx);
      const body = bodyMap(ctx);
      const phone = body.phone;
      // A device contact without a number arrives with a null phone: nothing to call, nothing saved.
      if (phone === null || phone === undefined || phone === "") {
        return { status: "failure", message: "A contact needs a phone number" };
      }
      const store = contactStore(ctx.state);
      // The id is taken before the fields are checked, so a refused name or flag leaves a gap in
      // the numbering but no row.
      const row: ContactRow = {
        id: store.nextId++,
        user_id: user.user_id,
        full_name: textField(body, "full_name", 100),
        phone: textField(body, "phone", 20),
        is_added_manually: flag(body, "is_added_manually", 1),
        is_emergency: flag(body, "is_emergency", 0),
        picture: body.picture === undefined ? "" : textField(body, "picture", 500),
      };
      store.rows.push(row);
      return { status: "success", id: row.id };
    },
  },
  {
    name: "delete contact",
    method: "DELETE",
    path: "api/user/contacts",
    selector: ["contact-id"],
    auth: "user",
    handle: (ctx) => {
      const user = callerAccount(ctx);
      const id = intHeader(ctx, "contact-id", 1, 999_999_999);
      const store = contactStore(ctx.state);
      const index = store.rows.findIndex((r) => r.id === id);
      // For an unknown id the index is -1 and this reads undefined. The check below must come
      // before splice, since splice(-1, 1) would remove the last row.
      const row = store.rows[index];
      if (!row) throw new HttpError(404, "No such contact");
      if (row.user_id !== user.user_id)
        throw new HttpError(403, "The contact-id header names a contact of another user");
      store.rows.splice(index, 1);
      return { status: "success" };
    },
  },
];
