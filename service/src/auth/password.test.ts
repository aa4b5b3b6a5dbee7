/*
 * Pins down what `hashPassword` stores and what `verifyPassword` accepts, using real scrypt runs.
 * The stored string links the two: a hash made by one is handed to the other, or split at its `$`
 * signs to check its fields.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password';

describe('password hashes', () => {
  it('verifies the password it hashed and nothing else', async () => {
    const stored = await hashPassword('Quiravel2026');
    expect(await verifyPassword('Quiravel2026', stored)).toBe(true);
    expect(await verifyPassword('Quiravel2027', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salts each hash afresh', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  it('keeps the stored form: scrypt, its cost, a 16-byte salt and a 64-byte hash', async () => {
    const [kind, n, r, p, salt, hash] = (await hashPassword('Quiravel2026')).split('$');
    expect([kind, n, r, p]).toEqual(['scrypt', '16384', '8', '1']);
    expect(Buffer.from(salt, 'base64')).toHaveLength(16);
    expect(Buffer.from(hash, 'base64')).toHaveLength(64);
  });

  it('treats composed and decomposed accents as the same password', async () => {
    // NFC joins `e` and U+0301 into U+00E9 before hashing, so both spellings give scrypt the same
    // bytes.
    expect(await verifyPassword('cafe\u0301', await hashPassword('caf\u00e9'))).toBe(true);
  });

  it('hashes without holding up the event loop', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 1);
    await Promise.all(Array.from({ length: 4 }, () => hashPassword('Quiravel2026')));
    clearInterval(timer);
    // A hash on the event loop would let no timer run until all four were done.
    expect(ticks).toBeGreaterThan(0);
  });

  // The cases stop at different checks: `plain` has one part instead of six, `bcrypt` is the wrong
  // kind, 99999999999 exceeds the limit of 1 << 20 for N, and `scrypt$1$1$1$$` passes all of these
  // but has no salt.
  it.each(['', 'plain', 'scrypt$1$1$1$$', 'scrypt$99999999999$8$1$c2FsdA==$aGFzaA==', 'bcrypt$x$y$z$a$b'])(
    'matches nothing against the malformed hash "%s"',
    async (stored) => {
      expect(await verifyPassword('Quiravel2026', stored)).toBe(false);
    },
  );
});
