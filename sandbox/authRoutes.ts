/*
 * Trades tokens over HTTP: a custom token opens a session, a refresh token renews its identity
 * token, and sign-out revokes the refresh token. The token service in state makes and checks the
 * tokens, while display names live in a map that the routes share through the session helper.
 */
import type { FastifyInstance } from "fastify";
import type { SandboxState } from "./state";

/**
 * The stand-in for Firebase Authentication's endpoints: a custom token from
 * the operator's server is exchanged for an identity token and a refresh token.
 */
export function registerAuthRoutes(app: FastifyInstance, state: SandboxState): void {
  // Keyed by uid and emptied on a reset, so names do not outlast the state they were set in.
  const displayNames = new Map<string, string>();
  state.onReset(() => displayNames.clear());

  const session = async (claims: { sub: string; phone: string }) => ({
    uid: claims.sub,
    phone: claims.phone,
    displayName: displayNames.get(claims.sub) ?? null,
    idToken: await state.tokens.idToken(claims),
  });

  app.post<{ Body: { token?: string } }>("/__auth/signInWithCustomToken", async (request, reply) => {
    const claims = await state.tokens.verify(request.body?.token ?? "", "custom");
    if (!claims)
      return reply.code(400).send({ code: "auth/invalid-custom-token", message: "Invalid custom token" });
    return { ...(await session(claims)), refreshToken: state.tokens.newRefreshToken(claims) };
  });

  app.post<{ Body: { refreshToken?: string } }>("/__auth/token", async (request, reply) => {
    const claims = state.tokens.redeemRefreshToken(request.body?.refreshToken ?? "");
    if (!claims) return reply.code(400).send({ code: "auth/user-token-expired", message: "Session expired" });
    // The refresh token stays valid and is not replaced, so the reply leaves it out.
    return session(claims);
  });

  app.post<{ Body: { refreshToken?: string } }>("/__auth/signOut", async (request) => {
    state.tokens.revokeRefreshToken(request.body?.refreshToken ?? "");
    return { status: "success" };
  });

  app.post<{ Body: { displayName?: string } }>("/__auth/profile", async (request, reply) => {
    const header = request.headers["x-token"];
    // Only an identity token passes; a custom token carries another use claim and gets the 401.
    const claims = typeof header === "string" ? await state.tokens.verify(header, "id") : null;
    if (!claims) return reply.code(401).send({ code: "auth/unauthorized", message: "Not signed in" });
    // Stored before session runs, so the reply already carries the new name.
    displayNames.set(claims.sub, String(request.body?.displayName ?? ""));
    return session(claims);
  });
}
