// @vitest-environment jsdom
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { MemberPinField } from "./member-pin-field";

/**
 * MemberPinField is controlled, so this wrapper holds the value; without the state, the filtered
 * digits would never come back into the input.
 */
function Field() {
  const [pin, setPin] = useState("");
  return (
    <>
      <label htmlFor="pin">PIN</label>
      <MemberPinField id="pin" value={pin} onChange={setPin} />
    </>
  );
}

describe("the member PIN field", () => {
  it("hides the PIN until asked, shows it on request and keeps digits only", () => {
    render(<Field />);
    const field = screen.getByLabelText("PIN") as HTMLInputElement;
    expect(field.type).toBe("password");
    // The letters and the dash are dropped: 24a6-8b10 leaves 24, 6, 8 and 10, joined as 246810.
    fireEvent.change(field, { target: { value: "24a6-8b10" } });
    expect(field.value).toBe("246810");
    fireEvent.click(screen.getByRole("button", { name: "Afficher le mot de passe" }));
    // The same element is checked again, as toggling changes its type instead of replacing it.
    expect(field.type).toBe("text");
    fireEvent.click(screen.getByRole("button", { name: "Masquer le mot de passe" }));
    expect(field.type).toBe("password");
  });
});
