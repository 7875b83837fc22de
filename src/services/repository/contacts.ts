import { EmergencyContactsReply } from "../../models/savedContact";
import { checkApiResponseDefaultSuccess, makeGetRequest, type RestHost } from "./rest";
import { decodeJson, okText, sendOnOverride } from "./user";

/** The user's contacts on the server: saved ones and emergency ones share one list, told apart by `is_emergency`. */

/** True when the server's `status` is "success"; the callers build the contact. */
export async function saveContact(
  host: RestHost,
  contact: Readonly<Record<string, unknown>>,
): Promise<boolean> {
  const reply = await sendOnOverride(host, "POST", "api/user/contacts", { body: contact });
  return checkApiResponseDefaultSuccess(okText(reply, "Failed to create contacts info."));
}

export async function deleteContact(host: RestHost, contactId: number): Promise<boolean> {
  const reply = await sendOnOverride(host, "DELETE", "api/user/contacts", {
    extra: { "contact-id": String(contactId) },
  });
  return checkApiResponseDefaultSuccess(okText(reply, "Failed to delete contacts info."));
}

/** The emergency contacts, and the user's country with its hotline. */
export async function getEmergencyContacts(host: RestHost): Promise<EmergencyContactsReply> {
  const text = await makeGetRequest(host, "api/user/contacts", { "is-emergency": "1" });
  return EmergencyContactsReply.fromApi(decodeJson(text), host.platform.logger);
}

export interface NewEmergencyContact {
  /** 1 when typed into the app, 0 when picked from the device. */
  is_added_manually: 0 | 1;
  full_name: string;
  /** A picked contact without a number has none. */
  phone: string | null;
}

export function saveEmergencyContact(host: RestHost, contact: NewEmergencyContact): Promise<boolean> {
  return saveContact(host, {
    is_added_manually: contact.is_added_manually,
    is_emergency: 1,
    full_name: contact.full_name,
    phone: contact.phone,
    picture: "",
  });
}
