/** The application's package version, joined with the build's git hash in version texts. */
export const APP_VERSION = '1.407.2';

/** The front-end version: package version, "-" and the first 4 characters of the git hash. */
export function frontEndVersion(gitHash: string | undefined): string {
  return `${APP_VERSION}-${(gitHash ?? '').slice(0, 4)}`;
}
