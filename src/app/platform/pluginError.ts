/** A plug-in's failure report as an Error whose message is the plug-in's own text. */
export function pluginError(error: unknown): Error {
  if (error instanceof Error) return error;
  const message = (error as { message?: unknown } | undefined)?.message;
  return new Error(typeof message === 'string' ? message : String(error));
}
