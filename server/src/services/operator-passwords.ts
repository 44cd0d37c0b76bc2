import { hash, verify } from '@node-rs/argon2';
import { dictionary } from '@zxcvbn-ts/language-common';

export const MIN_PASSWORD_LENGTH = 12;
const MAX_PASSWORD_LENGTH = 256;

/** The list of the most used passwords that ships with the strength estimator's word lists. */
const COMMON = new Set<string>(dictionary['passwords-common'] as string[]);

/**
 * Why the password may not be used, or null when it may: too short or long, a common password
 * (also with digits or marks added at its end), one character repeated, or the operator's name.
 */
export function passwordProblem(password: string, operatorName: string): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    return `Use at least ${MIN_PASSWORD_LENGTH} characters.`;
  }
  if (password.length > MAX_PASSWORD_LENGTH) return 'Use at most 256 characters.';
  const lower = password.toLowerCase();
  const stem = lower.replace(/[\d\W_]+$/u, '');
  if (COMMON.has(lower) || (stem.length >= 4 && COMMON.has(stem))) {
    return 'This password is on the list of common passwords; choose another.';
  }
  if (/^(.)\1*$/su.test(password)) return 'Do not repeat one character.';
  const name = operatorName.trim().toLowerCase();
  if (name.length >= 3 && lower.includes(name)) return 'Do not use your name in the password.';
  return null;
}

/** argon2id with the library's defaults (19 MiB, 2 passes), the current recommendation. */
export function hashPassword(password: string): Promise<string> {
  // 2 is the library's Argon2id (a const enum, which cannot be imported here).
  return hash(password, { algorithm: 2 });
}

export async function passwordMatches(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

/** A hash to check against when the name is unknown, so that both cases take as long. */
let decoy: Promise<string> | null = null;
export function decoyHash(): Promise<string> {
  decoy ??= hashPassword('decoy password that no one can sign in with');
  return decoy;
}
