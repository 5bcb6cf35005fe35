// A keyboard-wedge scanner as the page receives it: real key input, each key stamped with the time the
// scanner sent it. The listener reads those stamps, so a loaded test machine that hands the keys over late
// still shows a burst ten milliseconds apart, as a scanner types it, rather than a person typing.
import type { CDPSession, Page } from "playwright-core";

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

function keyOf(char: string): { key: string; code: string; keyCode: number; text: string } {
  if (char === "\r") return { key: "Enter", code: "Enter", keyCode: 13, text: "\r" };
  if (/^\d$/.test(char)) return { key: char, code: `Digit${char}`, keyCode: char.charCodeAt(0), text: char };
  if (/^[a-z]$/i.test(char)) {
    const upper = char.toUpperCase();
    return { key: char, code: `Key${upper}`, keyCode: upper.charCodeAt(0), text: char };
  }
  throw new Error(`A wedge key for "${char}" is not set up`);
}

/** Types `code` then Enter as a wedge scanner does, its keys `gapMs` apart by their own time stamps. */
export async function typeAsWedge(page: Page, code: string, gapMs = 10): Promise<void> {
  const session = await sessionOf(page);
  const start = Date.now() / 1000;
  const chars = [...code, "\r"];
  for (const [index, char] of chars.entries()) {
    const { key, code: physical, keyCode, text } = keyOf(char);
    const at = start + (index * gapMs) / 1000;
    const common = { key, code: physical, windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode };
    await session.send("Input.dispatchKeyEvent", {
      type: "keyDown",
      ...common,
      text,
      unmodifiedText: text,
      timestamp: at,
    });
    await session.send("Input.dispatchKeyEvent", { type: "keyUp", ...common, timestamp: at + 0.002 });
  }
}
