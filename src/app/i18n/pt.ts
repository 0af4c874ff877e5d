// Block of the translation table for "pt", translated from en.ts under the conventions listed there.
// Empty until filled; blocks.test.ts checks it in full as soon as it holds any key.

const pt: Record<string, string> = {};

export default pt;
