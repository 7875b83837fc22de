import type * as WheelPicker from "../profile/wheelPicker";

/** The options of every wheel opened since the last test began. */
export const openedWheels: WheelPicker.WheelPickerOptions[] = [];

/**
 * The wheel picker module, noting the options of every wheel it opens:
 * jsdom cannot turn a wheel, so a test turns it through `onChange`. Use it as
 * `vi.mock("./wheelPicker", async (original) => (await import(...)).recordingWheelPicker(await original()))`.
 */
export function recordingWheelPicker(actual: typeof WheelPicker): typeof WheelPicker {
  return {
    ...actual,
    openWheelPicker: (options) => {
      openedWheels.push(options);
      return actual.openWheelPicker(options);
    },
  };
}
