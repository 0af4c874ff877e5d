import type { FastifyRequest } from 'fastify';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * Test hooks answer only a test runner on this machine: a loopback peer that is no web page
 * (browsers send an Origin on cross-origin calls, so a page of the front end cannot reach them).
 */
export function isTestRunner(req: FastifyRequest): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '') && req.headers.origin === undefined;
}
