// The small shared pieces the sign-in form paints with (buttons, fields, their icons), built as one chunk:
// one request and one compression window instead of a dozen tiny files before the form's first paint.
// Other screens using a piece load the chunk as well; it stays small.
import type { Rolldown } from "vite";

const SIGN_IN_PIECES = [
  "src/ui/button.tsx",
  "src/ui/action-tone.ts",
  "src/ui/slot.tsx",
  "src/ui/compose-refs.ts",
  "src/ui/touch-label.ts",
  "src/ui/label-text.ts",
  "src/ui/kit-markers.ts",
  "src/ui/input.tsx",
  "src/ui/label.tsx",
  "src/ui/error-message.ts",
  "src/shared/network-error.ts",
  "src/documents/company-types.ts",
  "src/i18n/language-switcher.tsx",
  "src/auth/password-sign-in.ts",
  "src/auth/member-password-pieces.ts",
].map((file) => file.split("/"));

// The icon library's shared builder and the four icons the form and its language switcher show.
const SIGN_IN_ICONS =
  /lucide-react[\\/]dist[\\/]esm[\\/](shared[\\/]|context\.mjs|Icon\.mjs|createLucideIcon\.mjs|icons[\\/](eye|eye-off|loader-circle|languages)\.mjs)/;

function isSignInPiece(id: string): boolean {
  if (SIGN_IN_ICONS.test(id)) return true;
  const parts = id.split(/[\\/]/);
  return SIGN_IN_PIECES.some((piece) =>
    piece.every((part, index) => parts[parts.length - piece.length + index] === part),
  );
}

export const SIGN_IN_CHUNKS: Rolldown.CodeSplittingGroup[] = [
  // What the entry runs stays in the entry chunk, whatever the groups below take.
  { name: "index", tags: ["$initial"], priority: 2 },
  // Only the listed modules: their own imports (React, the kit's helpers) stay where they are.
  { name: "sign-in-kit", test: isSignInPiece, includeDependenciesRecursively: false, priority: 1 },
];
