// DOM tests opt in with `// @vitest-environment jsdom`; IndexedDB is the faithful in-memory implementation.
import "fake-indexeddb/auto";
