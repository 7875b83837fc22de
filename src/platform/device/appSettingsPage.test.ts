/*
 * Checks that the settings page opens through the plugin on a phone and that `open` rejects
 * otherwise. The plugin module is replaced by a mock, and a spy on `Capacitor` picks phone or
 * browser.
 */
import { Capacitor } from "@capacitor/core";
import { CapacitorAppSettingsPage } from "./appSettingsPage";

/**
 * `vi.mock` is moved above the imports, so its factory can only use a mock that is hoisted too.
 */
const open = vi.hoisted(() => vi.fn<(o: unknown) => Promise<{ status: boolean }>>());
vi.mock("capacitor-native-settings", () => ({
  NativeSettings: { open },
  AndroidSettings: { ApplicationDetails: "application_details" },
  IOSSettings: { App: "app" },
}));

describe("CapacitorAppSettingsPage", () => {
  beforeEach(() => open.mockReset());

  it("asks the plugin for the app's own page on a phone", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    open.mockResolvedValue({ status: true });
    await new CapacitorAppSettingsPage().open();
    expect(open).toHaveBeenCalledWith({ optionAndroid: "application_details", optionIOS: "app" });
  });

  it("rejects when the device refuses, and in a browser without asking", async () => {
    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(true);
    open.mockResolvedValue({ status: false });
    await expect(new CapacitorAppSettingsPage().open()).rejects.toThrow("did not open");

    vi.spyOn(Capacitor, "isNativePlatform").mockReturnValue(false);
    // Forgets the phone's call above, so the last check sees the browser attempt alone.
    open.mockClear();
    await expect(new CapacitorAppSettingsPage().open()).rejects.toThrow("cannot be opened");
    expect(open).not.toHaveBeenCalled();
  });
});
