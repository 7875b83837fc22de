import type { FastifyInstance } from "fastify";
import type { JsonValue } from "../src/platform/link/protocol";
import { toRemoteMessage } from "../src/platform/messaging/remoteMessage";
import type { SandboxState } from "./state";

interface PushBody {
  /** The device token the app made; or `phone`, to reach the token a user's app last sent. */
  token?: string;
  phone?: string;
  /** A push message: `data` (text values), optional `notification` {title, body}, optional `messageId`. */
  message?: unknown;
  /** Deliver it as a push the user tapped in the system's list, instead of one that just arrived. */
  opened?: boolean;
}

/** A test-only route that sends a push to the app, as Firebase Cloud Messaging would. */
export function registerPushRoutes(app: FastifyInstance, state: SandboxState): void {
  app.post<{ Body: PushBody | undefined }>("/__sandbox/push", async (request, reply) => {
    const body = request.body ?? {};
    const token = typeof body.token === "string" ? body.token : state.deviceTokens.get(body.phone ?? "");
    if (!token) {
      return reply
        .code(400)
        .send({ status: "error", message: "A push needs a token, or the phone of a user with one" });
    }
    const message = toRemoteMessage(body.message);
    if (!message) {
      return reply
        .code(400)
        .send({ status: "error", message: "A push needs a message object with a data map" });
    }
    const delivered = state.pushToDevice(token, {
      kind: body.opened === true ? "opened" : "message",
      message: message as unknown as JsonValue,
    });
    if (delivered === 0) {
      return reply.code(404).send({ status: "error", message: "No app is listening for this token" });
    }
    return { status: "success", delivered };
  });
}
