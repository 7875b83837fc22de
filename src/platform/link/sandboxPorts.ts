import type { Auth } from "../auth/port";
import { SandboxAuth } from "../auth/sandboxAuth";
import type { SecureStore } from "../device/secureStore";
import type { DocumentStore } from "../documents/port";
import { SandboxDocumentStore } from "../documents/sandboxDocumentStore";
import type { Http } from "../http/port";
import { SandboxLink } from "./sandboxLink";

/** The ports that stand in for Firebase when the app runs against the sandbox server. */
export async function createSandboxPorts(
  sandboxUrl: string,
  deps: { http: Http; secureStore: SecureStore },
): Promise<{ auth: Auth; documents: DocumentStore; link: SandboxLink }> {
  const link = new SandboxLink(sandboxUrl);
  const auth = new SandboxAuth(sandboxUrl, deps.http, deps.secureStore);
  await auth.ready();
  return { auth, documents: new SandboxDocumentStore(link, auth), link };
}
