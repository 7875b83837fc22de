import type { SetUp } from "../operations";
import { contactStore } from "./contacts";

/**
 * A test-only route, GET /__sandbox/user?phone=<number with calling code>:
 * what the server keeps of one account, as the screens left it: the names,
 * e-mail, country, region and picture, whether a password is set (never its
 * hash) and the emergency contacts, oldest first.
 */
export const accountRecordRoutes: SetUp = (app, state) => {
  app.get<{ Querystring: { phone?: string } }>("/__sandbox/user", async (request, reply) => {
    const phone = request.query.phone ?? "";
    const user = state.userByPhone(phone);
    if (!user) return reply.code(404).send({ status: "error", message: `No account for ${phone}` });
    return {
      user_id: user.user_id,
      phone: user.phone,
      phone_countrycode: user.phone_countrycode,
      first_name: user.first_name,
      last_name: user.last_name,
      email: user.email,
      country_isocode: user.country_isocode,
      region_code: user.region_code,
      currency: user.currency,
      time_zone: user.time_zone,
      picture: user.picture,
      passwordSet: user.password !== null,
      emergencyContacts: contactStore(state)
        .rows.filter((r) => r.user_id === user.user_id && r.is_emergency === 1)
        .map((r) => ({
          id: r.id,
          full_name: r.full_name,
          phone: r.phone,
          is_added_manually: r.is_added_manually,
        })),
    };
  });
};
