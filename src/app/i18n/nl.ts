// Block of the translation table for "nl", translated from en.ts under the conventions listed there.
// Empty until filled; blocks.test.ts checks it in full as soon as it holds any key.

const nl: Record<string, string> = {};

export default nl;
