// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { NumberInput } from "./number-input";

// Unmounts what a test rendered; a field left over from one test would make the role query in
// `field` find two matches and throw in the next.
afterEach(cleanup);

/**
 * Plays the parent that feeds an emitted number back as `value`, so a test sees whether the typed
 * text survives the round trip. The `output` element shows the stored number.
 */
function Harness({
  initial,
  emptyValue,
  onEmit,
}: {
  initial: number;
  emptyValue?: number;
  onEmit: (value: number) => void;
}) {
  const [value, setValue] = useState<number>(initial);
  return (
    <>
      <NumberInput
        aria-label="Quantité"
        value={value}
        emptyValue={emptyValue}
        onValueChange={(next) => {
          onEmit(next);
          setValue(next);
        }}
      />
      <output>{String(value)}</output>
    </>
  );
}

function field() {
  // The role query also checks the field type: a number input would have the role spinbutton and
  // not be found.
  return screen.getByRole("textbox", { name: "Quantité" }) as HTMLInputElement;
}

describe("NumberInput", () => {
  it("is a decimal text field showing the value", () => {
    render(<Harness initial={12.5} onEmit={() => {}} />);
    expect(field().type).toBe("text");
    expect(field().inputMode).toBe("decimal");
    expect(field().value).toBe("12.5");
  });

  // Columns are the typed text, the text shown and the number emitted. Only surplus leading zeros
  // go: "00.5" keeps the zero before the point, and "0,5" is unchanged because its zero is
  // followed by a comma, not a digit.
  it.each([
    ["007", "7", 7],
    ["-05", "-5", -5],
    ["00.5", "0.5", 0.5],
    ["0,5", "0,5", 0.5],
    ["1 234,75", "1 234,75", 1234.75],
    ["12,", "12,", 12],
  ])("typing %j shows %j and emits %s", (typed, shown, emitted) => {
    const emit = vi.fn();
    render(<Harness initial={1} onEmit={emit} />);
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: typed } });
    // By now the parent has handed the number back. For "12," that number is 12, so showing it in
    // place of the draft would delete the comma just typed.
    expect(field().value).toBe(shown);
    expect(emit).toHaveBeenLastCalledWith(emitted);
  });

  it("keeps a text that is not a number while editing, emits nothing, and shows the value again on blur", () => {
    const emit = vi.fn();
    const onBlur = vi.fn();
    // Rendered without the harness, so `value` stays 4 and the blur has to bring back exactly
    // that.
    render(<NumberInput aria-label="Quantité" value={4} onValueChange={emit} onBlur={onBlur} />);
    fireEvent.focus(field());
    fireEvent.change(field(), { target: { value: "4x" } });
    expect(field().value).toBe("4x");
    expect(emit).not.toHaveBeenCalled();
    fireEvent.blur(field());
    expect(field().value).toBe("4");
    expect(onBlur).toHaveBeenCalledTimes(1);
  });

  it("emits the empty value at once when the field is cleared", () => {
    const emit = vi.fn();
    render(<Harness initial={3} emptyValue={0} onEmit={emit} />);
    fireEvent.change(field(), { target: { value: "" } });
    expect(emit).toHaveBeenCalledWith(0);
    // The parent already holds 0 here, but the draft is an empty string and still wins; the zero
    // appears once the blur drops the draft.
    expect(field().value).toBe("");
    fireEvent.blur(field());
    expect(field().value).toBe("0");
  });

  it("without an empty value emits nothing on clearing and shows the value again on blur", () => {
    const emit = vi.fn();
    render(<Harness initial={3} onEmit={emit} />);
    fireEvent.change(field(), { target: { value: "" } });
    expect(emit).not.toHaveBeenCalled();
    expect(field().value).toBe("");
    fireEvent.blur(field());
    expect(field().value).toBe("3");
  });

  it.each([
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
    [null, ""],
    [0, "0"],
  ])("shows %s as %j", (value, shown) => {
    render(<NumberInput aria-label="Quantité" value={value} onValueChange={() => {}} />);
    expect(field().value).toBe(shown);
  });

  it.each([
    [0, true],
    [5, false],
  ])("selects the content on focus when the value is %s: %s", async (value, selected) => {
    render(<NumberInput aria-label="Quantité" value={value} onValueChange={() => {}} />);
    const input = field();
    const select = vi.spyOn(input, "select");
    fireEvent.focus(input);
    // Waits one frame so that the second selection pass has had its turn. `fireEvent.focus` sends
    // the event without moving the real focus, so that pass finds another active element and the
    // count for a zero stays at 1.
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    expect(select).toHaveBeenCalledTimes(selected ? 1 : 0);
  });

  it("selects nothing when an empty field receives the focus", async () => {
    // NaN is shown as an empty text, which `selectZeroSoon` turns away before it asks whether the
    // text is a zero.
    render(<NumberInput aria-label="Quantité" value={Number.NaN} onValueChange={() => {}} />);
    const select = vi.spyOn(field(), "select");
    fireEvent.focus(field());
    await new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
    expect(select).not.toHaveBeenCalled();
  });
});
