import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { errors, jwtVerify, SignJWT } from "jose";

/**
 * Tokens of the sandbox's stand-in for Firebase Authentication. The signing
 * key is made when the server starts and never leaves the process, so tokens
 * die with it.
 */

export interface TokenClaims {
  /** The account's uid. */
  sub: string;
  /** The phone number with its calling code, the user's key everywhere else. */
  phone: string;
}

const ISSUER = "tolvena-sandbox";
const ID_TOKEN_TTL = "1h";
const CUSTOM_TOKEN_TTL = "1h";

export class TokenService {
  private readonly key = new Uint8Array(randomBytes(32));
  private readonly refreshTokens = new Map<string, TokenClaims>();

  private sign(claims: TokenClaims, typ: "custom" | "id", ttl: string): Promise<string> {
    return new SignJWT({ phone: claims.phone, use: typ })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(claims.sub)
      .setIssuer(ISSUER)
      .setIssuedAt()
      .setExpirationTime(ttl)
      .sign(this.key);
  }

  /** What the operator's server hands the app after a good sign-in code or password. */
  customToken(claims: TokenClaims): Promise<string> {
    return this.sign(claims, "custom", CUSTOM_TOKEN_TTL);
  }

  idToken(claims: TokenClaims): Promise<string> {
    return this.sign(claims, "id", ID_TOKEN_TTL);
  }

  async verify(token: string, use: "custom" | "id"): Promise<TokenClaims | null> {
    return (await this.verifyWithExpiry(token, use))?.claims ?? null;
  }

  /** The claims of a good token and when it expires (epoch milliseconds); null for any other text. */
  async verifyWithExpiry(
    token: string,
    use: "custom" | "id",
  ): Promise<{ claims: TokenClaims; expiresAtMs: number } | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { issuer: ISSUER, algorithms: ["HS256"] });
      if (payload.use !== use || typeof payload.sub !== "string" || typeof payload.phone !== "string")
        return null;
      if (typeof payload.exp !== "number") return null;
      return { claims: { sub: payload.sub, phone: payload.phone }, expiresAtMs: payload.exp * 1000 };
    } catch (e) {
      if (e instanceof errors.JOSEError) return null;
      throw e;
    }
  }

  newRefreshToken(claims: TokenClaims): string {
    const token = randomBytes(24).toString("base64url");
    this.refreshTokens.set(token, claims);
    return token;
  }

  redeemRefreshToken(token: string): TokenClaims | null {
    return this.refreshTokens.get(token) ?? null;
  }

  revokeRefreshToken(token: string): void {
    this.refreshTokens.delete(token);
  }

  clear(): void {
    this.refreshTokens.clear();
  }
}

declare module "fastify" {
  interface FastifyRequest {
    caller?: TokenClaims;
  }
}

/** Reads the caller from `x-token`; replies 401 and returns null when it is missing or not valid. */
export async function requireCaller(
  tokens: TokenService,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<TokenClaims | null> {
  const header = request.headers["x-token"];
  const token = typeof header === "string" ? header : "";
  const claims = token && token !== "X" ? await tokens.verify(token, "id") : null;
  if (!claims) {
    await reply.code(401).send({ status: "error", message: "A valid x-token is required" });
    return null;
  }
  request.caller = claims;
  return claims;
}
