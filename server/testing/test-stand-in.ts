// The client-side suites import the stand-in from here; the harness itself lives in stand-in-harness.ts.
export * from "./stand-in-harness";
