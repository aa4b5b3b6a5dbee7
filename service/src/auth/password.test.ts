/*
 * Runs the real scrypt hashing and checking against right, wrong, accented and malformed inputs.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password';

describe('password hashes', () => {
  it('verifies the password it hashed and nothing else', () => {
    const stored = hashPassword('Quiravel2026');
    expect(verifyPassword('Quiravel2026', stored)).toBe(true);
    expect(verifyPassword('Quiravel2027', stored)).toBe(false);
    expect(verifyPassword('', stored)).toBe(false);
  });

  it('salts each hash afresh', () => {
    expect(hashPassword('same')).not.toBe(hashPassword('same'));
  });

  it('treats composed and decomposed accents as the same password', () => {
    expect(verifyPassword('cafe\u0301', hashPassword('caf\u00e9'))).toBe(true);
  });

  // The entry with 99999999999 has six parts and the right prefix, so only the upper bound of 1 <<
  // 20 on the cost turns it away before scrypt runs.
  it.each(['', 'plain', 'scrypt$1$1$1$$', 'scrypt$99999999999$8$1$c2FsdA==$aGFzaA==', 'bcrypt$x$y$z$a$b'])(
    'matches nothing against the malformed hash "%s"',
    (stored) => {
      expect(verifyPassword('Quiravel2026', stored)).toBe(false);
    },
  );
});
