import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import type { Operator } from './audit';

export const OPERATOR_NOT_CONFIGURED = 'The operator API is not configured.';
export const OPERATOR_TOKEN_REQUIRED = 'A valid operator token is required.';

// The scheme name is matched without regard to case.
const BEARER = /^Bearer\s+(\S{1,512})\s*$/i;
const OPERATOR_NAME = /^[\p{L}\p{N} .@_'-]{1,64}$/u;

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/**
 * Checks the operator's bearer token against the configured one in constant time (both are
 * hashed first, so neither their content nor their length shows in the timing). Without a
 * configured token the operator API stays closed.
 */
export function operatorAuthenticator(configured: string | null) {
  const expected = configured === null ? null : digest(configured);
  const fingerprint = expected === null ? '' : expected.toString('hex').slice(0, 8);

  return async function authenticateOperator(request: FastifyRequest): Promise<Operator> {
    if (expected === null) throw new ApiError(403, OPERATOR_NOT_CONFIGURED);
    const match = BEARER.exec(request.headers.authorization ?? '');
    const given = match?.[1];
    if (given === undefined || !timingSafeEqual(digest(given), expected)) {
      throw new ApiError(401, OPERATOR_TOKEN_REQUIRED);
    }
    // A shared token does not say which person acted; the operator may name themself.
    const claimed = request.headers['x-operator-name'];
    const name =
      typeof claimed === 'string' && OPERATOR_NAME.test(claimed.trim()) ? claimed.trim() : null;
    const actor = name === null ? `operator#${fingerprint}` : `${name} (operator#${fingerprint})`;
    return { actor, ip: request.ip };
  };
}
