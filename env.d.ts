/// <reference types="vite/client" />

// A language block's start texts or the rest of it (tools/textParts.ts).
declare module '*?texts=start' {
  const block: Readonly<Record<string, string>>;
  export default block;
}
declare module '*?texts=rest' {
  const block: Readonly<Record<string, string>>;
  export default block;
}
