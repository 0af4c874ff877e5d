/** The phone's text-size setting, where the shell offers it. */
export interface TextZoom {
  /** Stops following the phone's preferred text size. */
  off(): void | Promise<void>;
}

/** A browser follows its own zoom; there is no phone setting to turn off. */
export function browserTextZoom(): TextZoom {
  return { off: () => undefined };
}
