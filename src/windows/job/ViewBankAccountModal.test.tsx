/*
 * Opens the bank details sheet over a rendered test world and checks it through its roles and
 * labels. Each test calls openBanks with a driver's phone, waits until either the account list or
 * the alert appears, and then acts on it. The fake clipboard and the request log in the returned
 * world show what left the sheet, while fake timers drive the blink. Loading, copying, a refusal
 * and a retry are covered.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { DRIVERS } from "../../../sandbox/fixtures/drivers";
import { BLINK_MS } from "../../components/copyRow";
import { showRouteModal } from "../../components/sheets";
import { DEFAULT_ERROR_MESSAGE } from "../../components/snackBars";
import { overlayTestHooks, settleOverlays } from "../../test/overlays";
import { renderScreen, type Screen, type ScreenWorld, settle, settleUntil } from "../../test/renderScreen";
import { BANKS_REFUSED } from "./ViewBankAccountModal";

overlayTestHooks();

const [ALI, IBRAHIM] = DRIVERS;

/** Aisha, whose past jobs include one with Ali and none with Ibrahim; the bank details of `driverPhone` open. */
async function openBanks(driverPhone: string, setUp?: (s: ScreenWorld) => Promise<void>): Promise<Screen> {
  const world = await renderScreen(null);
  // Runs before the sheet opens: its first request goes out on opening, so a fault set any later
  // would miss it.
  await setUp?.(world);
  await settle(showRouteModal(world.repository.routes.ViewBankAccountModal({ driverPhone })));
  await settleOverlays();
  return world;
}

const accounts = () => within(screen.getByRole("list", { name: "Bank accounts" }));
/**
 * One entry for each account, in list order. The attribute is text, so the values to compare with
 * are "true" and "false", not booleans.
 */
const copyIcons = (label: string) =>
  screen
    .getAllByRole("button", { name: `Copy ${label}` })
    .map((b) => b.querySelector("ion-icon")?.getAttribute("data-blinking"));

describe("ViewBankAccountModal", () => {
  it("asks with the driver's phone and lists each account with its bank, number and name", async () => {
    const world = await openBanks(ALI?.phone ?? "");
    await settleUntil(() => screen.queryByRole("list", { name: "Bank accounts" }) !== null);

    expect(world.http?.last("api/driver/banks").headers?.phone).toBe(ALI?.phone);
    expect(screen.getByRole("heading", { name: "Driver's Bank details" })).toBeInTheDocument();
    // textContent joins labels and values without a gap, so "Bank Name" followed by "Bank of
    // Maldives" reads "Bank NameBank of Maldives".
    expect(
      accounts()
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual([
      "Bank NameBank of MaldivesAccount Number7730000123456Account NameALI SHAREEF",
      "Bank NameMaldives Islamic BankAccount Number90101480012345000Account NameALI SHAREEF",
    ]);
  });

  it("copies only the pressed account's number and blinks every number icon together, for a second", async () => {
    const world = await openBanks(ALI?.phone ?? "");
    await settleUntil(() => screen.queryByRole("list", { name: "Bank accounts" }) !== null);

    const [firstNumber] = screen.getAllByRole("button", { name: "Copy Account Number" });
    // The async act lets the clipboard's promise settle, as the blink starts only after the copy
    // has worked.
    await act(async () => fireEvent.click(firstNumber as HTMLElement));
    expect(world.platform.clipboard.texts).toEqual(["7730000123456"]);
    // One press gives two "true" values, because the rows of both accounts share one blink; names
    // have a blink of their own.
    expect(copyIcons("Account Number")).toEqual(["true", "true"]);
    expect(copyIcons("Account Name")).toEqual(["false", "false"]);

    await act(() => vi.advanceTimersByTimeAsync(BLINK_MS));
    expect(copyIcons("Account Number")).toEqual(["false", "false"]);
  });

  it("leaves the icon still when the clipboard refuses", async () => {
    const world = await openBanks(ALI?.phone ?? "");
    await settleUntil(() => screen.queryByRole("list", { name: "Bank accounts" }) !== null);
    world.platform.clipboard.failure = new Error("no clipboard here");

    const [firstName] = screen.getAllByRole("button", { name: "Copy Account Name" });
    await act(async () => fireEvent.click(firstName as HTMLElement));
    expect(copyIcons("Account Name")).toEqual(["false", "false"]);
  });

  it("says so when the sandbox refuses a driver the customer never rode with (403)", async () => {
    await openBanks(IBRAHIM?.phone ?? "");
    await settleUntil(() => screen.queryByRole("alert") !== null);

    // Only a 403 gives this sentence.
    expect(screen.getByRole("alert")).toHaveTextContent(BANKS_REFUSED);
    // Unlike other failures, a refusal comes without a retry button.
    expect(screen.queryByRole("button", { name: "Try Again" })).toBeNull();
  });

  it("offers to try again after a failed request, and lists the accounts once it answers", async () => {
    // The fault has to be used up by the first request, since the retry asks the same path and is
    // expected to succeed.
    await openBanks(ALI?.phone ?? "", (w) => w.fault({ path: "api/driver/banks", status: 500 }));
    await settleUntil(() => screen.queryByRole("alert") !== null);
    expect(screen.getByRole("alert")).toHaveTextContent(DEFAULT_ERROR_MESSAGE);

    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    await settleUntil(() => screen.queryByRole("list", { name: "Bank accounts" }) !== null);
    expect(accounts().getAllByRole("listitem")).toHaveLength(2);
  });
});
