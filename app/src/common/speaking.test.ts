/*
 * Starts each case from a driver who may be read to and changes one condition, so a false answer
 * comes from that condition alone; the mocks read `h` when called, after the case has changed it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({
  user: { id: 1, state: 1 } as { id: number; state: number } | undefined,
  route: 'pages/tab/index',
  inCall: false,
}));
vi.mock('@/store/user', () => ({ getUserInfo: () => h.user }));
vi.mock('@/platform/router', () => ({ getCurrentPages: () => [{ route: h.route }] }));
vi.mock('@/platform/phone', () => ({ inPhoneCall: () => h.inCall }));
vi.mock('@/platform/speech', () => ({ canSpeakChinese: async () => true, speak: vi.fn(), stopSpeaking: vi.fn() }));
vi.mock('./socketEvents', () => ({ onAlert: vi.fn() }));

import { learnSpeechSupport, mayReadAloud } from './speaking';
import { setPreference } from '@/store/preferences';

describe('when the app may read aloud', () => {
  beforeEach(async () => {
    // The mocks close over this one object, so its fields are reset in place.
    Object.assign(h, { user: { id: 1, state: 1 }, route: 'pages/tab/index', inCall: false });
    setPreference('speech', undefined);
    // `speech.supported` begins undefined, which already forbids reading; without this wait the
    // false cases would pass for the wrong reason.
    await learnSpeechSupport();
  });

  it.each([
    ['a signed-in driver taking orders, by default', () => undefined, true],
    ['a driver who switched it off', () => setPreference('speech', false), false],
    ['a paused hall', () => (h.user = { id: 1, state: 2 }), false],
    ['nobody signed in', () => (h.user = undefined), false],
    ['a call the app started', () => (h.inCall = true), false],
    ['the login page', () => (h.route = 'pages/login/index'), false],
  ])('%s', (_case, given, expected) => {
    given();
    expect(mayReadAloud()).toBe(expected);
  });
});
