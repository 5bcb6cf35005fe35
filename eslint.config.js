import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Layers: the kit knows no business, the engine knows no domain, and a domain reaches another domain's
// public modules only, never its local effects; the composition in app/ is the one place that sees all.
const DOMAINS = "catalog|stock|sales|documents|purchasing|finance|reports|settings|landing";
const above = (folders) => `^(\\.\\./)+(${folders})(/|$)`;
// A query key is written by its domain's key factory (`<domain>-query-keys.ts`), never inline, so a
// screen and the write that refreshes it cannot drift apart.
const INLINE_QUERY_KEY = {
  selector: "Property[key.name='queryKey'] > ArrayExpression",
  message: "Take the query key from the domain's key factory (<domain>-query-keys.ts), not an inline array.",
};
const layer = (folders, message, ...syntax) => ({
  "no-restricted-imports": ["error", { patterns: [{ regex: above(folders), message }] }],
  "no-restricted-syntax": [
    "error",
    { selector: `ImportExpression[source.value=/${above(folders).replaceAll("/", "\\/")}/]`, message },
    ...syntax,
  ],
});
const ENGINE_MESSAGE = "The offline engine imports no domain: a domain registers what the engine runs.";

export default tseslint.config(
  { ignores: ["dist", "dist-server", ".cache", "node_modules", ".data", "artifacts", "coverage"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "error",
    },
  },
  {
    files: ["src/ui/**/*.{ts,tsx}"],
    rules: layer(
      `app|auth|offline|devices|${DOMAINS}`,
      "The kit imports nothing above it.",
      INLINE_QUERY_KEY,
    ),
  },
  {
    files: ["src/offline/**/*.{ts,tsx}"],
    ignores: ["src/offline/react/**", "src/offline/**/*.test.{ts,tsx}"],
    rules: layer(`app|auth|${DOMAINS}`, ENGINE_MESSAGE, INLINE_QUERY_KEY),
  },
  {
    // the provider reads the signed-in user and the company context
    files: ["src/offline/react/**/*.{ts,tsx}"],
    ignores: ["src/offline/**/*.test.{ts,tsx}"],
    rules: layer(`app|${DOMAINS}`, ENGINE_MESSAGE, INLINE_QUERY_KEY),
  },
  {
    // engine tests that run the real domain effects register them as the app does
    files: ["src/offline/**/*.test.{ts,tsx}"],
    rules: layer(`app(?!/register-operations$)|${DOMAINS}`, ENGINE_MESSAGE),
  },
  {
    files: ["src/*/operations/**/*.{ts,tsx}"],
    ignores: ["src/*/operations/**/*.test.{ts,tsx}"],
    rules: layer(
      "offline(?!/write/operation-kit$)|[a-z-]+/operations",
      "A domain's effects build on offline/write/operation-kit only, never the executor, the replay or the sync.",
      INLINE_QUERY_KEY,
    ),
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/app/**", "src/offline/**", "src/ui/**", "src/*/operations/**/*.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(\\.\\./)+[a-z-]+/operations(/|$)",
              message: "Another domain's operations/ is private: import its public modules.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}", "src/ui/**", "src/offline/**", "src/*/operations/**"],
    rules: { "no-restricted-syntax": ["error", INLINE_QUERY_KEY] },
  },
  {
    files: ["scripts/**/*.mjs"],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ["public/**/*.js"],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
);
