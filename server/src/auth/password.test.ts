/*
 * Runs the password functions end to end: a fresh hash accepts its own password and refuses near
 * misses, and two hashes of one password differ.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password';

describe('password hashing', () => {
  it('should verify the password it hashed and refuse any other', async () => {
    const stored = await hashPassword('demo123');
    expect(await verifyPassword('demo123', stored)).toBe(true);
    expect(await verifyPassword('demo12', stored)).toBe(false);
    expect(await verifyPassword('Demo123', stored)).toBe(false);
  });

  it('should salt every hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  // Without "$" there is no salt; "x" becomes NaN as a cost; "md5" is another scheme.
  it.each(['', 'plain', 'scrypt$x$8$1$c2FsdA==$a2V5', 'md5$16384$8$1$c2FsdA==$a2V5'])(
    'should refuse a stored value that is not a hash of ours: %s',
    async (stored) => {
      expect(await verifyPassword('plain', stored)).toBe(false);
    },
  );
});
