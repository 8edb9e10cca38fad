/*
 * Drives the session routes of a test app through injected requests and checks what one device
 * sees and can do to the others. Each test signs up a user through onThreeDevices, which leaves
 * four sessions, then calls the endpoints with the headers of one device or another. The tests
 * share one app and one clock that only moves forward. The first test reckons from start, so it
 * must run before the others have moved the clock.
 */
import { ENDPOINTS, SECOND_FACTOR_TEXTS as TEXTS, type UserSession } from '@tallivane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';

/* The user's sessions on the injected clock: the list, ending one, ending all the others. */

const SECOND = 1000;
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const LINUX_FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0';
const SESSION_ENDED = { success: false, message: 'Please log in again.' };

let t: TestApp;
/**
 * Month 11 is December, so this is two minutes before the new year in UTC; the first test's steps
 * of 30, 30 and 60 seconds end at midnight on 1 January 2027.
 */
const start = Date.UTC(2026, 11, 31, 23, 58, 0);
let clock = start;

beforeAll(async () => {
  // A function rather than a value, so that the app sees each later change of clock.
  t = await startTestApp({ now: () => clock });
});
// t is still undefined if the start failed, hence the optional call.
afterAll(() => t?.close());

async function post(path: string, body: object, headers: Record<string, string> = {}) {
  const response = await t.app.inject({ method: 'POST', url: `/rest-api${path}`, body, headers });
  return { status: response.statusCode, reply: response.json() };
}

type Auth = Record<string, string>;

/** A user signed in on three devices, one after another; the tokens' headers. */
async function onThreeDevices() {
  const { user, password } = await signUp(t.app, {}, { 'user-agent': ANDROID_CHROME });
  const auths: Record<string, string>[] = [];
  for (const agent of [ANDROID_CHROME, IPHONE_SAFARI, LINUX_FIREFOX]) {
    // Ten seconds apart, so that the sessions have distinct times to sort by: for the first user
    // 10, 20 and 30 seconds after the sign-up.
    clock += 10 * SECOND;
    const { reply } = await post(
      '/login.php',
      { username: user.email, password },
      { 'user-agent': agent },
    );
    auths.push({ authorization: `Bearer ${reply.data.token}` });
  }
  const [android, iphone, firefox] = auths as [Auth, Auth, Auth];
  return { userId: user.user_id as number, android, iphone, firefox };
}

async function sessions(userId: number, auth: Record<string, string>): Promise<UserSession[]> {
  const { reply } = await post(ENDPOINTS.sessions.list, { user_id: userId }, auth);
  expect(reply.success).toBe(true);
  return reply.data as UserSession[];
}

describe("the user's sessions", () => {
  it('lists each with its device and times, the own one first, then by last use', async () => {
    const { userId, android, iphone } = await onThreeDevices();
    // The sign-up's own session, and the three logins.
    const list = await sessions(userId, iphone);
    // The iPhone asks, so it leads though it is not the latest; the rest go by last use: Firefox
    // at 30 seconds, Android at 10, the sign-up at 0.
    expect(list.map(({ device, current }) => [device, current])).toEqual([
      ['Safari on iOS', true],
      ['Firefox on Linux', false],
      ['Chrome on Android', false],
      ['Chrome on Android', false],
    ]);
    expect(list[0]!.first_seen).toBe(new Date(start + 20 * SECOND).toISOString());
    expect(Object.keys(list[0]!)).toEqual([
      'session_id',
      'device',
      'first_seen',
      'last_used',
      'current',
    ]);
    // The token is nowhere in the list.
    expect(JSON.stringify(list)).not.toContain(iphone.authorization!.slice(7));

    // A use within a minute of the last one changes nothing; one past it is the last use.
    clock += 30 * SECOND;
    // The clock stands at 60 seconds, 50 after this session's login, so its recorded time stays.
    await sessions(userId, android);
    // Two sessions are named Chrome on Android; the login 10 seconds in tells this one from the
    // sign-up's.
    const firstOfAndroid = (await sessions(userId, iphone)).find(
      (session) => session.first_seen === new Date(start + 10 * SECOND).toISOString(),
    );
    expect(firstOfAndroid!.last_used).toBe(firstOfAndroid!.first_seen);
    clock += 60 * SECOND;
    // Now at 120 seconds, 110 after the last recorded use, so this one is recorded and Android
    // moves ahead of Firefox.
    await sessions(userId, android);
    const later = await sessions(userId, iphone);
    expect(later.map((session) => session.device)).toEqual([
      'Safari on iOS',
      'Chrome on Android',
      'Firefox on Linux',
      'Chrome on Android',
    ]);
    expect(later[1]!.last_used).toBe(new Date(clock).toISOString());
  });

  it('ends one session, whose next request is refused as an expired one', async () => {
    const { userId, android, iphone, firefox } = await onThreeDevices();
    const before = await sessions(userId, android);
    const target = before.find((session) => session.device === 'Safari on iOS')!;
    const ended = await post(
      ENDPOINTS.sessions.remove,
      { user_id: userId, session_id: target.session_id },
      android,
    );
    expect(ended.reply).toMatchObject({ success: true, message: TEXTS.sessionEnded });
    // The clock has not moved since the first list, so the remaining entries must match it to the
    // last field.
    expect(ended.reply.data).toEqual(before.filter((session) => session !== target));
    expect(await post(ENDPOINTS.sessions.list, { user_id: userId }, iphone)).toEqual({
      status: 401,
      reply: SESSION_ENDED,
    });
    const again = await post(
      ENDPOINTS.sessions.remove,
      { user_id: userId, session_id: target.session_id },
      android,
    );
    expect(again.reply).toEqual({ success: false, message: TEXTS.sessionNotFound });
    // Its own session too: that is a sign-out.
    const own = before.find((session) => session.current)!;
    const out = await post(
      ENDPOINTS.sessions.remove,
      { user_id: userId, session_id: own.session_id },
      android,
    );
    expect(out.reply.message).toBe(TEXTS.sessionEnded);
    expect((await post(ENDPOINTS.sessions.list, { user_id: userId }, android)).status).toBe(401);
    // Of four sessions the iPhone's and Android's are gone; Firefox's and the sign-up's remain.
    expect((await sessions(userId, firefox)).length).toBe(2);
  });

  it('ends all the others and keeps the own one', async () => {
    const { userId, android, iphone, firefox } = await onThreeDevices();
    const ended = await post(ENDPOINTS.sessions.removeOthers, { user_id: userId }, iphone);
    expect(ended.reply).toMatchObject({ success: true, message: TEXTS.otherSessionsEnded });
    expect((ended.reply.data as UserSession[]).map((s) => [s.device, s.current])).toEqual([
      ['Safari on iOS', true],
    ]);
    for (const auth of [android, firefox]) {
      expect((await post(ENDPOINTS.sessions.list, { user_id: userId }, auth)).status).toBe(401);
    }
    // One, not two: the sign-up's session, whose token is not held here, has ended as well.
    expect((await sessions(userId, iphone)).length).toBe(1);
  });
});

describe("another user's sessions", () => {
  it('are out of reach: never listed, never ended, whatever the id or user_id', async () => {
    const owner = await onThreeDevices();
    const other = await onThreeDevices();
    const ownerIds = (await sessions(owner.userId, owner.android)).map((s) => s.session_id);
    const otherAuth = other.android;
    // Real ids of the owner and malformed ones get the same answer, so the reply does not tell
    // whether an id exists.
    for (const session_id of [...ownerIds, 'abc', 0, -1, null]) {
      const tried = await post(
        ENDPOINTS.sessions.remove,
        { user_id: other.userId, session_id },
        otherAuth,
      );
      expect(tried.reply).toEqual({ success: false, message: TEXTS.sessionNotFound });
    }
    for (const path of Object.values(ENDPOINTS.sessions)) {
      // The owner's user_id goes out with the other user's token: the body has to name the
      // session's own user.
      const body = { user_id: owner.userId, session_id: ownerIds[1] };
      expect((await post(path, body, otherAuth)).reply, path).toEqual({
        success: false,
        message: 'Not found.',
      });
      expect((await post(path, body)).status, path).toBe(401);
    }
    const ids = (await sessions(other.userId, otherAuth)).map((s) => s.session_id);
    expect(ids.some((id) => ownerIds.includes(id))).toBe(false);
    // Still the sign-up and the three logins, so none of the attempts ended anything of the
    // owner's.
    expect(await sessions(owner.userId, owner.iphone)).toHaveLength(4);
  });
});
