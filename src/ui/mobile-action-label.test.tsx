// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Pencil } from "lucide-react";
import { Button } from "./button";
import { MobileActionLabel, placeLabel } from "./mobile-action-label";

function press(element: Element, type: string, x: number, y: number, pointerType = "touch") {
  // jsdom has no PointerEvent: a mouse event with the pointer fields serves.
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y });
  // The MouseEvent constructor ignores options it does not know, so the pointer type is set on the
  // finished event. Without it the handler would not see a touch.
  Object.defineProperty(event, "pointerType", { value: pointerType });
  fireEvent(element, event);
}

const clicked = vi.fn();

/**
 * The first button relies on Button to add data-mobile-action. The second sets it itself and sits
 * in a nav, so it is its place that excludes it, not a missing attribute.
 */
function Screen() {
  return (
    <>
      <MobileActionLabel />
      <Button size="icon" aria-label="Modifier" onClick={clicked}>
        <Pencil />
      </Button>
      <nav>
        <Button size="icon" aria-label="Accueil" data-mobile-action="" onClick={clicked}>
          <Pencil />
        </Button>
      </nav>
    </>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  clicked.mockReset();
  // 390 is within the 767 px phone limit; afterEach puts back jsdom's default of 1024.
  window.innerWidth = 390;
});

afterEach(() => {
  // Unmounting comes first so that the component clears its timers while the fake clock that
  // issued them is still installed.
  cleanup();
  vi.useRealTimers();
  window.innerWidth = 1024;
});

/**
 * Plays a whole press: down, optional move, 500 ms of waiting, up, then the click a browser would
 * send. The move precedes the wait, so one beyond the tolerance cancels the timer before it can
 * fire.
 */
function longPress(target: Element, moveBy = 0, pointerType = "touch") {
  press(target, "pointerdown", 100, 300, pointerType);
  if (moveBy) press(target, "pointermove", 100 + moveBy, 300, pointerType);
  act(() => vi.advanceTimersByTime(500));
  press(target, "pointerup", 100 + moveBy, 300, pointerType);
  fireEvent.click(target);
}

describe("long-press label", () => {
  it("shows the label after 500 ms, swallows the click that ends the press, and hides after 2.5 s", () => {
    render(<Screen />);
    const button = screen.getByRole("button", { name: "Modifier" });
    longPress(button);
    expect(screen.getByRole("tooltip").textContent).toBe("Modifier");
    expect(clicked).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(2500));
    expect(screen.queryByRole("tooltip")).toBeNull();
    // The first click used up the swallowing, so this one must reach the button.
    fireEvent.click(button);
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a move of 13 px", (target: Element) => longPress(target, 13)],
    [
      "a release before 500 ms",
      (target: Element) => {
        press(target, "pointerdown", 100, 300);
        act(() => vi.advanceTimersByTime(400));
        press(target, "pointerup", 100, 300);
        // 400 + 200 ms passes the 500 ms mark, so a timer that survived the release would show its
        // label here.
        act(() => vi.advanceTimersByTime(200));
        fireEvent.click(target);
      },
    ],
    ["a mouse press", (target: Element) => longPress(target, 0, "mouse")],
  ])("shows nothing and lets the click through after %s", (_name, run) => {
    render(<Screen />);
    run(screen.getByRole("button", { name: "Modifier" }));
    expect(screen.queryByRole("tooltip")).toBeNull();
    expect(clicked).toHaveBeenCalledTimes(1);
  });

  it("still shows the label after a move of 12 px", () => {
    render(<Screen />);
    // The limit is "more than 12", so 12 px still counts as a press and 13 px does not.
    longPress(screen.getByRole("button", { name: "Modifier" }), 12);
    expect(screen.getByRole("tooltip")).toBeTruthy();
  });

  it("ignores buttons in a navigation landmark and wide screens", () => {
    render(<Screen />);
    longPress(screen.getByRole("button", { name: "Accueil" }));
    expect(screen.queryByRole("tooltip")).toBeNull();
    // The width is read at each pointerdown, so no resize event or new render is needed.
    window.innerWidth = 800;
    longPress(screen.getByRole("button", { name: "Modifier" }));
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  it("hides the label on scroll", () => {
    render(<Screen />);
    const button = screen.getByRole("button", { name: "Modifier" });
    press(button, "pointerdown", 100, 300);
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getByRole("tooltip")).toBeTruthy();
    // No release is sent before this: the label appears, and must go, while the finger is still
    // down.
    act(() => {
      window.dispatchEvent(new Event("scroll"));
    });
    expect(screen.queryByRole("tooltip")).toBeNull();
  });
});

describe("label placement", () => {
  // The centre is left plus half the width: 180 + 20 = 200, with y at 300 - 8 = 292. A top of 40
  // is under 64, so y becomes 80 + 48 = 128. Left 0 gives centre 20, raised to 112; left 350 gives
  // 370, lowered to 390 - 112 = 278.
  it.each([
    ["above an element", { top: 300, bottom: 340, left: 180, width: 40 }, 390, { x: 200, y: 292 }],
    ["below an element near the top", { top: 40, bottom: 80, left: 180, width: 40 }, 390, { x: 200, y: 128 }],
    [
      "kept 112 px from the left edge",
      { top: 300, bottom: 340, left: 0, width: 40 },
      390,
      { x: 112, y: 292 },
    ],
    [
      "kept 112 px from the right edge",
      { top: 300, bottom: 340, left: 350, width: 40 },
      390,
      { x: 278, y: 292 },
    ],
  ])("%s", (_name, rect, width, expected) => {
    expect(placeLabel("Modifier", rect, width)).toEqual({ text: "Modifier", ...expected });
  });
});
