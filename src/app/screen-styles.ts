// The whole stylesheet, as a chunk of its own: the entry carries only the sign-in page's utilities
// (sign-in-styles.css). Loading this module resolves once the sheet is applied.
import "./styles.css";
