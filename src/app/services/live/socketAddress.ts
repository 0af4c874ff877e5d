// The address of a device's live channel. Kept apart from the Socket.IO client so that building
// an address loads no client.

export const SOCKET_NAMESPACE = '/api/v2/socket_io';

/** The endpoint's origin, on port 443 when the endpoint names no port. */
export function socketOrigin(apiEndpoint: string): string {
  const url = new URL(apiEndpoint);
  return `${url.protocol}//${url.hostname}:${url.port || '443'}`;
}

/** The device id is encoded too, so an id can never add parameters of its own ("*" stays). */
export function socketAddress(apiEndpoint: string, token: string, devid: string): string {
  return (
    `${socketOrigin(apiEndpoint)}${SOCKET_NAMESPACE}` +
    `?token=${encodeURIComponent(token)}&dev_id=${encodeURIComponent(devid)}`
  );
}
