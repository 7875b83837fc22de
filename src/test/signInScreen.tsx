import { IonPage } from "@ionic/react";
import { act, fireEvent, screen } from "@testing-library/react";
import { RegisterMobileVerify } from "../profile/RegisterMobileVerify";
import type { Route } from "../services/screenStack";
import { overlayTestHooks, settleOverlays } from "./overlays";
import { renderScreen, type Screen, type ScreenWorld } from "./renderScreen";
import { acceptSandboxCustomTokens } from "./sandboxSignIn";
import { openedWheels } from "./wheelPickerSpy";

/** A route that stands in for a screen with its own tests. */
export function standInRoute(name: string, text: string): Route {
  return {
    name,
    transition: "none",
    render: () => (
      <IonPage>
        <p>{text}</p>
      </IonPage>
    ),
  };
}

/**
 * The hooks of a sign-in screen suite: the overlays' fake timers, a stand-in
 * for the observer the wheel's columns watch themselves with (jsdom has
 * none), and a fresh list of opened wheels.
 */
export function signInScreenHooks(): void {
  overlayTestHooks();
  beforeEach(() => {
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
        takeRecords() {
          return [];
        }
      },
    );
    openedWheels.length = 0;
  });
}

/**
 * The sign-in screen as somebody signed out meets it, on the sandbox; the
 * start-up screen it opens at the end is a stand-in.
 */
export async function openSignIn(before?: (world: ScreenWorld) => void | Promise<void>): Promise<Screen> {
  const world = await renderScreen(<RegisterMobileVerify />, {
    user: null,
    name: "RegisterMobileVerify",
    before: async (w) => {
      acceptSandboxCustomTokens(w.platform, w.sandbox!);
      vi.spyOn(w.repository.routes, "Wrapper").mockImplementation(() => standInRoute("wrapper", "Start-up"));
      await before?.(w);
    },
  });
  await settleOverlays(0);
  return world;
}

export const mobileField = () => screen.getByRole("textbox", { name: "Mobile No." });
export const codeField = () => screen.getByRole("textbox", { name: "Verification code" });

export async function tap(name: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
}

/** "Continue", then the sign-in choice, each after its sheet has come or gone. */
export async function continueWith(
  choice: "Send me Code" | "Enter Password",
  number?: string,
): Promise<void> {
  if (number !== undefined) fireEvent.change(mobileField(), { target: { value: number } });
  await tap("Continue");
  await settleOverlays();
  await tap(choice);
  await settleOverlays();
}

export async function typeCode(code: string): Promise<void> {
  await act(async () => {
    fireEvent.change(codeField(), { target: { value: code } });
  });
}

/** A snack bar with the text is showing (another may show it too). */
export function expectBanner(text: string): void {
  expect(screen.getAllByText(text).length).toBeGreaterThan(0);
}
