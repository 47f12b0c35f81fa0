import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({ async: 0, sync: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return {
    ...real,
    scrypt: (...args: Parameters<typeof real.scrypt>) => {
      calls.async++;
      return real.scrypt(...args);
    },
    scryptSync: (...args: Parameters<typeof real.scryptSync>) => {
      calls.sync++;
      return real.scryptSync(...args);
    },
  };
});

const { hashPassword, verifyPassword } = await import('../src/services/passwords.ts');

describe('password checks', () => {
  const stored = hashPassword('right');
  beforeEach(() => {
    calls.async = 0;
    calls.sync = 0;
  });

  it.each([
    ['the right password', stored, 'right', true],
    ['a wrong password', stored, 'wrong', false],
    ['an unknown number', null, 'right', false],
    ['a damaged hash', 'scrypt$bad', 'right', false],
    ['an empty password', stored, '', false],
  ])('%s: one scrypt in the thread pool, none on the event loop', async (_n, hash, pwd, expected) => {
    expect(await verifyPassword(pwd, hash)).toBe(expected);
    expect(calls).toEqual({ async: 1, sync: 0 });
  });
});
