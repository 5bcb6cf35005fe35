// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { installNumericInputNormalizer, isNumericField, stripLeadingZeros } from "./numeric-input-normalizer";

// The listeners sit on `window` and `document` and outlast each test's `cleanup`, so one
// installation serves the whole suite.
beforeAll(() => {
  installNumericInputNormalizer();
  // A second install must not double the listeners.
  installNumericInputNormalizer();
});

// Puts back the real `requestAnimationFrame` that the focus tests replace; a leftover fake would
// queue or run frames for a later test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// The pattern needs a digit after the zeros it removes, so "00" gives up one zero and keeps the
// last, and "-00" becomes "-0". Zeros after another digit, as in "100.05", are out of its reach.
describe("stripLeadingZeros", () => {
  it.each([
    ["007", "7"],
    ["-05", "-5"],
    ["00", "0"],
    ["00.5", "0.5"],
    ["-00", "-0"],
    ["000123", "123"],
    ["0", "0"],
    ["0.50", "0.50"],
    ["-0", "-0"],
    ["0,5", "0,5"],
    ["", ""],
    ["10", "10"],
    ["100.05", "100.05"],
    ["00,5", "0,5"],
  ])("%s → %s", (typed, expected) => {
    expect(stripLeadingZeros(typed)).toBe(expected);
  });
});

/**
 * Builds a bare input outside the page, which is enough for `isNumericField` since it reads
 * nothing but the type and input mode.
 */
function field(type: string, inputMode?: string): HTMLInputElement {
  const input = document.createElement("input");
  input.type = type;
  if (inputMode) input.inputMode = inputMode;
  return input;
}

// `inputMode` counts for text fields alone, and there it must be exactly "decimal": the telephone
// field with that mode and the text field with "numeric" both keep their zeros.
describe("isNumericField", () => {
  it.each([
    ["a number field", field("number"), true],
    ["a decimal text field", field("text", "decimal"), true],
    ["a plain text field", field("text"), false],
    ["a numeric-keypad text field", field("text", "numeric"), false],
    ["a telephone field", field("tel", "decimal"), false],
    ["a text area", document.createElement("textarea"), false],
  ])("%s → %s", (_label, element, expected) => {
    expect(isNumericField(element)).toBe(expected);
  });
});

/**
 * Mirrors its state in an `output`, so a test can compare what React received with what the input
 * displays.
 */
function ControlledField({ type, inputMode }: { type: string; inputMode?: "decimal" }) {
  const [value, setValue] = useState("");
  return (
    <>
      <input
        aria-label="field"
        type={type}
        inputMode={inputMode}
        value={value}
        onChange={(event) => setValue(event.target.value)}
      />
      <output data-testid="seen">{value}</output>
    </>
  );
}

describe("while typing", () => {
  it.each([
    { type: "text", inputMode: "decimal" as const, typed: "007", expected: "7" },
    { type: "text", inputMode: "decimal" as const, typed: "-05", expected: "-5" },
    { type: "number", inputMode: undefined, typed: "0012", expected: "12" },
    { type: "text", inputMode: undefined, typed: "007", expected: "007" },
  ])(
    "a $type field ($inputMode) typed $typed reaches the screen as $expected",
    ({ type, inputMode, typed, expected }) => {
      render(<ControlledField type={type} inputMode={inputMode} />);
      const input = screen.getByLabelText<HTMLInputElement>("field");
      // The listener on `window` runs in the capture phase, before React handles the event. It
      // rewrites "007" to "7" first, so `onChange` reads the short text and state and field agree.
      fireEvent.input(input, { target: { value: typed } });
      expect(input.value).toBe(expected);
      expect(screen.getByTestId("seen").textContent).toBe(expected);
    },
  );
});

// "0.00" counts as zero because `Number` turns it into 0. `Number("")` is 0 as well, which is why
// `selectZeroSoon` tests for an empty text before anything else.
describe("on focus", () => {
  it.each([
    { value: "0", selected: true },
    { value: "0.00", selected: true },
    { value: "", selected: false },
    { value: "5", selected: false },
  ])("a field holding '$value' is selected: $selected", ({ value, selected }) => {
    // Collects the frame callbacks instead of running them, so the test decides when the second
    // selection pass happens.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    const input = field("text", "decimal");
    input.value = value;
    // An element must be in the document to take the focus, and the second pass compares it with
    // `document.activeElement`.
    document.body.append(input);
    const select = vi.spyOn(input, "select");
    input.focus();
    frames.forEach((frame) => frame(0));
    // The count is left open because a zero is selected twice here: once on focus and once when
    // the queued frame runs.
    if (selected) expect(select).toHaveBeenCalled();
    else expect(select).not.toHaveBeenCalled();
    input.remove();
  });

  it("selects at once, and a key typed before the next frame is not selected away", () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    const input = field("text", "decimal");
    input.value = "0";
    document.body.append(input);
    const select = vi.spyOn(input, "select");
    input.focus();
    expect(select).toHaveBeenCalledTimes(1);
    // Stands for a key typed between the two passes. The text no longer equals the remembered "0",
    // so the frame must leave it alone and the count stays at 1.
    input.value = "2";
    frames.forEach((frame) => frame(0));
    expect(select).toHaveBeenCalledTimes(1);
    input.remove();
  });

  it("ignores a field that refuses selection", () => {
    // Runs the frame callback on the spot, so both selection passes happen inside `input.focus()`
    // and both meet the throwing `select`.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      callback(0);
      return 1;
    });
    const input = field("number");
    input.value = "0";
    document.body.append(input);
    vi.spyOn(input, "select").mockImplementation(() => {
      throw new Error("not selectable");
    });
    expect(() => input.focus()).not.toThrow();
    input.remove();
  });
});
