import type { FastifyRequest } from 'fastify';
import type { Caller, IdentityVerifier } from './identity';

/** The verified caller of a request ("Authorization: Bearer <ID token>"), or null. */
export async function requestCaller(
  request: FastifyRequest,
  identity: IdentityVerifier,
): Promise<Caller | null> {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1] ? identity.verify(match[1]) : null;
}
