/*
 * Signs users up, turns on their second factor and logs them in through the API, working out
 * authenticator codes from the secret and the test's clock. One app and one clock serve all tests,
 * and the clock only moves forward. Login takes two requests: the password yields a challenge, and
 * the challenge with a code yields the session. Since an accepted code cannot be used again, tests
 * move the clock or ask for a new challenge wherever a reused one would hide what they check.
 */
import {
  CHALLENGE_MAX_WRONG_CODES,
  ENDPOINTS,
  RECOVERY_CODE_COUNT,
  SECOND_FACTOR_TEXTS as TEXTS,
  TOTP_PERIOD_SECONDS,
} from '@tallivane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepExpired } from '../auth/housekeeping.js';
import { authenticatorCode } from '../test/authenticator.js';
import { type Client, clientAt } from '../test/client-at.js';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';
import { poster } from '../test/record-fixtures.js';

/*
 * Two-factor sign-in on the injected clock: enrolment, the login's second step, its codes'
 * single use and drift, the recovery codes, the limits on wrong codes, turning it off.
 */

const STEP = TOTP_PERIOD_SECONDS * 1000;
const MINUTE = 60 * 1000;
const LOGGED_IN = 'You are logged in.';
const WRONG_LOGIN = 'The e-mail address or the password is not correct.';

let t: TestApp;
// In the middle of a step, so that a code made "now" is the step's own.
let clock = Date.UTC(2026, 1, 28, 23, 59, 45);
let post: ReturnType<typeof poster>;

beforeAll(async () => {
  // The app calls this function for the time, so a change to the variable takes effect at the next
  // request.
  t = await startTestApp({ now: () => clock });
  post = poster(t.app);
});
afterAll(() => t?.close());

/** Moves the clock past the steps of every code used so far. */
const nextSteps = () => (clock += 5 * STEP);

/**
 * What a test needs to act as this user. The secret and the recovery codes are answered only once
 * by the server, so they are kept here.
 */
interface Enrolled {
  email: string;
  password: string;
  secret: string;
  recoveryCodes: string[];
  auth: Record<string, string>;
  userId: number;
}

/** A user with two-factor sign-in on, through the API. */
async function enrolled(): Promise<Enrolled> {
  const { user, auth, password } = await signUp(t.app);
  const ask = { user_id: user.user_id };
  const started = await post(ENDPOINTS.secondFactor.start, ask, auth);
  const { secret } = started.reply.data as { secret: string };
  // Confirming needs the password as well as a code for the current step.
  const confirmed = await post(
    ENDPOINTS.secondFactor.confirm,
    { ...ask, password, code: authenticatorCode(secret, clock) },
    auth,
  );
  expect(confirmed.reply.message).toBe(TEXTS.enabled);
  const { recovery_codes } = confirmed.reply.data as { recovery_codes: string[] };
  // The confirming code is used up by now. Five steps on, even a code from two steps back belongs
  // to a step not used yet, so a refusal in a test is never a leftover of enrolment.
  nextSteps();
  return {
    email: user.email,
    password,
    secret,
    recoveryCodes: recovery_codes,
    auth,
    userId: user.user_id,
  };
}

/** The password step: the challenge it answers. */
async function challengeOf(user: Enrolled, client?: Client): Promise<string> {
  const body = { username: user.email, password: user.password };
  // Without a client the request goes through the shared poster. A client brings its own address
  // and, unless turned off, its cookies, which matters to the limits on wrong codes.
  const { reply } = client ? await client.post('/login.php', body) : await post('/login.php', body);
  // The right password alone is answered with success false; the challenge comes in the data
  // beside it.
  expect(reply).toMatchObject({ success: false, message: TEXTS.codeNeeded });
  return (reply.data as { challenge: string }).challenge;
}

/**
 * No user is named here: the challenge alone ties the code to the login that passed the password
 * step.
 */
function sendCode(challenge: string, code: string, client?: Client) {
  const body = { challenge, code };
  return client ? client.post(ENDPOINTS.loginCode, body) : post(ENDPOINTS.loginCode, body);
}

/**
 * Gives a six-digit code that differs from the right one: "000000", or "000001" if "000000" is the
 * right one.
 */
const otherThan = (code: string) => (code === '000000' ? '000001' : '000000');

describe('enrolment', () => {
  it('refuses a wrong confirmation, enables with a right one and shows the recovery codes once', async () => {
    const { user, auth, password } = await signUp(t.app);
    const ask = { user_id: user.user_id };
    const status = async () => (await post(ENDPOINTS.secondFactor.status, ask, auth)).reply.data;
    expect(await status()).toEqual({ enabled: false, recovery_codes_left: 0 });
    // Confirming before starting is refused even with the right password, as there is no secret to
    // check a code against.
    expect(
      (await post(ENDPOINTS.secondFactor.confirm, { ...ask, password, code: '123456' }, auth))
        .reply,
    ).toEqual({ success: false, message: TEXTS.notStarted });

    const started = await post(ENDPOINTS.secondFactor.start, ask, auth);
    expect(started.reply).toMatchObject({ success: true, message: TEXTS.started });
    const { secret, uri } = started.reply.data as { secret: string; uri: string };
    // 32 base32 characters of 5 bits each, so 160 bits.
    expect(secret).toMatch(/^[A-Z2-7]{32}$/);
    const link = new URL(uri);
    expect(link.protocol).toBe('otpauth:');
    expect(link.host).toBe('totp');
    // The label is the issuer and the account joined by a colon. It is decoded first, as
    // characters of the address may be percent-encoded in a link.
    expect(decodeURIComponent(link.pathname)).toBe(`/Tallivane:${user.email}`);
    expect(Object.fromEntries(link.searchParams)).toEqual({
      issuer: 'Tallivane',
      secret,
      algorithm: 'SHA1',
      digits: '6',
      period: '30',
    });

    // Used in several requests while the clock stands still. It must still be good at the last
    // one, so this also shows that failed confirmations do not use a code up.
    const right = authenticatorCode(secret, clock);
    const wrong = await post(
      ENDPOINTS.secondFactor.confirm,
      { ...ask, password, code: otherThan(right) },
      auth,
    );
    expect(wrong.reply).toEqual({ success: false, message: TEXTS.wrongCode });
    // The right code without the right password turns nothing on.
    const stolen = await post(
      ENDPOINTS.secondFactor.confirm,
      { ...ask, password: 'not the password', code: right },
      auth,
    );
    expect(stolen.reply).toEqual({ success: false, message: TEXTS.wrongPassword });
    // Neither failed attempt has left a trace in the status.
    expect(await status()).toEqual({ enabled: false, recovery_codes_left: 0 });
    // Until confirmed, the password alone still signs in.
    const plain = await post('/login.php', { username: user.email, password });
    expect(plain.reply.message).toBe(LOGGED_IN);

    const confirmed = await post(
      ENDPOINTS.secondFactor.confirm,
      { ...ask, password, code: right },
      auth,
    );
    expect(confirmed.reply).toMatchObject({ success: true, message: TEXTS.enabled });
    const codes = (confirmed.reply.data as { recovery_codes: string[] }).recovery_codes;
    expect(codes).toHaveLength(RECOVERY_CODE_COUNT);
    expect(new Set(codes).size).toBe(RECOVERY_CODE_COUNT);
    // The letters i, l, o and u are missing from the set, which leaves 32 characters.
    for (const code of codes) expect(code).toMatch(/^[0-9a-hjkmnp-tv-z]{5}-[0-9a-hjkmnp-tv-z]{5}$/);
    expect(await status()).toEqual({ enabled: true, recovery_codes_left: RECOVERY_CODE_COUNT });

    // Shown once: no request answers them, or the secret, again.
    for (const path of [ENDPOINTS.secondFactor.start, ENDPOINTS.secondFactor.confirm]) {
      // Password and code are the ones just accepted, so the refusal comes from the second factor
      // already being on.
      const again = await post(path, { ...ask, password, code: right }, auth);
      expect(again.reply).toEqual({ success: false, message: TEXTS.alreadyOn });
    }
    // Kept sealed and hashed, never as they were shown.
    const stored = JSON.stringify([
      await t.app.db.selectFrom('second_factors').selectAll().execute(),
      await t.app.db.selectFrom('recovery_codes').selectAll().execute(),
    ]);
    // Recovery codes are looked for with and without the hyphen, since either form in the tables
    // would give them away.
    for (const shown of [secret, ...codes, ...codes.map((code) => code.replace('-', ''))]) {
      expect(stored).not.toContain(shown);
    }
  });
});

describe('login with the second factor', () => {
  it('refuses the password alone and admits with the code, as a plain login does', async () => {
    const user = await enrolled();
    // Sent directly to the app instead of through the poster, because this test also looks at the
    // response headers.
    const passwordOnly = await t.app.inject({
      method: 'POST',
      url: '/rest-api/login.php',
      body: { username: user.email, password: user.password },
    });
    const asked = passwordOnly.json();
    // Object.keys keeps the order of the JSON, so the order of the fields is checked along with
    // their names.
    expect(Object.keys(asked)).toEqual(['success', 'message', 'data']);
    expect(asked).toMatchObject({ success: false, message: TEXTS.codeNeeded });
    expect(Object.keys(asked.data)).toEqual(['second_factor', 'challenge']);
    expect(asked.data.second_factor).toBe(true);
    // No device cookie yet: the password alone must not make a device known.
    expect(passwordOnly.headers['set-cookie']).toBeUndefined();
    // A wrong password is told as ever, and gets no challenge.
    const wrong = await post('/login.php', { username: user.email, password: 'not it at all' });
    expect(wrong.reply).toEqual({ success: false, message: WRONG_LOGIN });

    const admitted = await t.app.inject({
      method: 'POST',
      url: `/rest-api${ENDPOINTS.loginCode}`,
      body: { challenge: asked.data.challenge, code: authenticatorCode(user.secret, clock) },
    });
    expect(admitted.statusCode).toBe(200);
    const reply = admitted.json();
    expect(reply).toMatchObject({ success: true, message: LOGGED_IN });
    expect(Object.keys(reply.data)).toEqual([
      'user_id',
      'firstname',
      'lastname',
      'email',
      'currency',
      'token',
    ]);
    // The cookie comes with the completed login.
    expect(admitted.headers['set-cookie']).toMatch(/^tallivane_device=/);
    // Shows that the token really opens a session, and that signing in with an app code costs no
    // recovery code.
    const signedIn = await post(
      ENDPOINTS.secondFactor.status,
      { user_id: user.userId },
      { authorization: `Bearer ${reply.data.token}` },
    );
    expect(signedIn.reply.data).toEqual({
      enabled: true,
      recovery_codes_left: RECOVERY_CODE_COUNT,
    });
    // The challenge is used up.
    const again = await sendCode(asked.data.challenge, authenticatorCode(user.secret, clock));
    // The code has been used as well, yet the answer names the challenge: that is checked before
    // the code.
    expect(again.reply).toEqual({ success: false, message: TEXTS.challengeEnded });
  });

  it('refuses a code the second time, within its step and after', async () => {
    const user = await enrolled();
    const code = authenticatorCode(user.secret, clock);
    // Each try gets a new challenge. With the old one the second try would fail for its challenge,
    // and the replayed code would not be tested.
    expect((await sendCode(await challengeOf(user), code)).reply.message).toBe(LOGGED_IN);
    const replayed = await sendCode(await challengeOf(user), code);
    expect(replayed.reply).toEqual({ success: false, message: TEXTS.usedCode });
    // One step later the code is still within the allowed drift, so only the record of its use can
    // refuse it.
    clock += STEP;
    expect((await sendCode(await challengeOf(user), code)).reply.message).toBe(TEXTS.usedCode);
    // The next step's code is good.
    const next = authenticatorCode(user.secret, clock);
    expect((await sendCode(await challengeOf(user), next)).reply.message).toBe(LOGGED_IN);
  });

  // One step of drift is allowed either way. With 30-second steps, the codes of the step before
  // and the step after pass, and those two steps away do not.
  it.each([
    [-2, TEXTS.wrongCode],
    [-1, LOGGED_IN],
    [0, LOGGED_IN],
    [1, LOGGED_IN],
    [2, TEXTS.wrongCode],
  ])('takes the code of %i steps off the clock: %s', async (steps, message) => {
    const user = await enrolled();
    // A negative number gives an older code, as from a phone whose clock is slow; a positive one
    // gives a code from ahead.
    const code = authenticatorCode(user.secret, clock + steps * STEP);
    expect((await sendCode(await challengeOf(user), code)).reply.message).toBe(message);
  });

  it('takes each recovery code once, typed in any case, with or without its hyphen', async () => {
    const user = await enrolled();
    const [first, second] = user.recoveryCodes as [string, string];
    // Typed in capitals, without the hyphen and with spaces around it: "abcde-fghjk" becomes "
    // ABCDEFGHJK ".
    const typed = ` ${first.replace('-', '').toUpperCase()} `;
    expect((await sendCode(await challengeOf(user), typed)).reply.message).toBe(LOGGED_IN);
    // A spent recovery code is answered like one that never existed, unlike a spent app code,
    // which has a message of its own.
    expect((await sendCode(await challengeOf(user), first)).reply.message).toBe(TEXTS.wrongCode);
    expect((await sendCode(await challengeOf(user), second)).reply.message).toBe(LOGGED_IN);
    const { reply } = await post(
      ENDPOINTS.secondFactor.status,
      { user_id: user.userId },
      user.auth,
    );
    expect(reply.data).toEqual({ enabled: true, recovery_codes_left: RECOVERY_CODE_COUNT - 2 });
  });

  it('ends a challenge after its wrong codes, after its minutes, and knows no other', async () => {
    const user = await enrolled();
    // A function and not a value, because the clock moves during the test and the right code moves
    // with it.
    const right = () => authenticatorCode(user.secret, clock);
    const challenge = await challengeOf(user);
    // Every wrong code up to the limit is still answered as wrong. Only the next try finds the
    // challenge ended, even with the right code.
    for (let i = 0; i < CHALLENGE_MAX_WRONG_CODES; i++) {
      expect((await sendCode(challenge, otherThan(right()))).reply.message).toBe(TEXTS.wrongCode);
    }
    expect((await sendCode(challenge, right())).reply.message).toBe(TEXTS.challengeEnded);

    const late = await challengeOf(user);
    // At exactly five minutes the challenge is over. The end of this test tries one second less,
    // which still works.
    clock += 5 * MINUTE;
    expect((await sendCode(late, right())).reply.message).toBe(TEXTS.challengeEnded);
    // One added character makes the challenge unknown, and the answer is the same as for one that
    // has ended.
    expect((await sendCode(`${late}x`, right())).reply.message).toBe(TEXTS.challengeEnded);
    // Housekeeping drops the ended ones.
    const waiting = () =>
      t.app.db
        .selectFrom('login_challenges')
        .select('challenge_hash')
        .where('user_id', '=', user.userId)
        .execute();
    // The one with too many wrong codes and the late one. Ended challenges stay in the table until
    // the sweep removes them.
    expect(await waiting()).toHaveLength(2);
    await sweepExpired(t.app.db, clock, t.settings.sessionIdleDays);
    expect(await waiting()).toEqual([]);
    const fresh = await challengeOf(user);
    clock += 5 * MINUTE - 1000;
    expect((await sendCode(fresh, right())).reply.message).toBe(LOGGED_IN);
  });

  it('keeps asking for the second factor after a password reset by e-mail code', async () => {
    const user = await enrolled();
    // Taken before the reset on purpose, with the old password.
    const waiting = await challengeOf(user);
    await post('/send_otp.php', { email: user.email });
    // The reset code is read from the newest message in the test outbox, so no other mail may be
    // sent in between.
    const code = /password is (\d{6})\./.exec(t.outbox.at(-1)!.text)![1]!;
    const password = 'Fresh lantern 93 rows';
    const reset = await post('/update_password.php', {
      email: user.email,
      otp: code,
      new_password: password,
      confirm_password: password,
    });
    expect(reset.reply.success).toBe(true);
    // The login that passed the old password waits no more.
    const right = authenticatorCode(user.secret, clock);
    // The code is right, but its challenge ended with the password change. The refusal does not
    // use the code up: the same one is accepted two lines further on.
    expect((await sendCode(waiting, right)).reply.message).toBe(TEXTS.challengeEnded);
    const challenge = await challengeOf({ ...user, password });
    expect((await sendCode(challenge, right)).reply.message).toBe(LOGGED_IN);
  });
});

describe('limits on wrong codes', () => {
  // Counts through all tests of this group, so no two clients share an address and none inherits
  // wrong tries from an earlier test.
  let hosts = 0;
  const newClient = (options?: { cookies: boolean }) => {
    hosts += 1;
    return clientAt(t.app, `10.9.${(hosts >> 8) & 255}.${hosts & 255}`, options);
  };

  /** The password and a wrong code from the client: the code step's status. */
  async function wrongTry(user: Enrolled, client?: Client) {
    // A new challenge for each try keeps the limit per challenge out of play, so only the limits
    // that span challenges are measured.
    const challenge = await challengeOf(user, client);
    const wrong = otherThan(authenticatorCode(user.secret, clock));
    return (await sendCode(challenge, wrong, client)).status;
  }

  it('answers 429 past ten wrong codes from one client, until the window ends', async () => {
    const user = await enrolled();
    // The client the account signed up from.
    const home = clientAt(t.app, '127.0.0.1', { cookies: false });
    // Ten wrong codes are answered normally. The eleventh try is refused although its code is
    // right, so the limit is applied before the code can admit anyone.
    for (let i = 0; i < 10; i++) expect(await wrongTry(user, home)).toBe(200);
    const challenge = await challengeOf(user, home);
    const code = authenticatorCode(user.secret, clock);
    const limited = await home.post(ENDPOINTS.loginCode, { challenge, code });
    expect(limited.status).toBe(429);
    // The wait is in seconds and never longer than the window of 15 minutes.
    expect(limited.retryAfter).toBeGreaterThan(0);
    expect(limited.retryAfter).toBeLessThanOrEqual(15 * 60);
    clock += 15 * MINUTE;
    // The earlier challenge has run out in those 15 minutes, so the login starts again from the
    // password.
    const fresh = await challengeOf(user, home);
    const later = authenticatorCode(user.secret, clock);
    expect((await sendCode(fresh, later, home)).reply.message).toBe(LOGGED_IN);
  });

  it("lets the owner's known device and client in while others spend their shared tries", async () => {
    const { user, password, auth } = await signUp(t.app);
    // The owner's browser (its cookie) and phone (its address) got in before.
    const browser = newClient();
    const phone = newClient({ cookies: false });
    // These logins come before enrolment, when the password alone is enough. They make both
    // clients known, one by its cookie and the other, which keeps none, by its address.
    for (const own of [browser, phone]) {
      const login = await own.post('/login.php', { username: user.email, password });
      expect(login.reply.message).toBe(LOGGED_IN);
    }
    const ask = { user_id: user.user_id };
    const { secret } = (await post(ENDPOINTS.secondFactor.start, ask, auth)).reply.data as {
      secret: string;
    };
    await post(
      ENDPOINTS.secondFactor.confirm,
      { ...ask, password, code: authenticatorCode(secret, clock) },
      auth,
    );
    nextSteps();
    // Only the fields that challengeOf and wrongTry read are filled in; the cast covers the rest.
    const enrolledUser = { email: user.email, password, secret } as Enrolled;

    // Others who know the password, each from an address of its own: ten tries between them.
    const statuses: number[] = [];
    // Twelve addresses with one try each. No single client comes near ten, so the two 429 answers
    // at the end show a count shared by all unknown clients of the account.
    for (let i = 0; i < 12; i++) statuses.push(await wrongTry(enrolledUser, newClient()));
    expect(statuses).toEqual([...Array<number>(10).fill(200), 429, 429]);

    for (const own of [browser, phone]) {
      // The shared tries are spent, yet a wrong code from a known client is still answered
      // normally, so its tries are counted apart.
      expect(await wrongTry(enrolledUser, own)).toBe(200);
      const challenge = await challengeOf(enrolledUser, own);
      const code = authenticatorCode(secret, clock);
      expect((await sendCode(challenge, code, own)).reply.message).toBe(LOGGED_IN);
      // Without this step the phone would send the code the browser has just used, and be refused
      // for that.
      clock += STEP;
    }
    // One try grows back every four hours.
    clock += 4 * 60 * MINUTE;
    // Four hours bring back a single try: the first new client gets it and the second is refused
    // again.
    expect(await wrongTry(enrolledUser, newClient())).toBe(200);
    expect(await wrongTry(enrolledUser, newClient())).toBe(429);
  });

  it('makes no client known by a password reset: the mailbox alone gets no tries of its own', async () => {
    const user = await enrolled();
    const thief = newClient();
    // The reset is asked for and completed from the same client, which gives it every chance to
    // become known.
    await thief.post('/send_otp.php', { email: user.email });
    const code = /password is (\d{6})\./.exec(t.outbox.at(-1)!.text)![1]!;
    const password = 'Borrowed mailbox 55 keys';
    const reset = await thief.post('/update_password.php', {
      email: user.email,
      otp: code,
      new_password: password,
      confirm_password: password,
    });
    expect(reset.reply.success).toBe(true);
    const taken = { ...user, password };
    // Uses up the tries that unknown clients share, each from a new address.
    for (let i = 0; i < 10; i++) expect(await wrongTry(taken, newClient())).toBe(200);
    // This client has sent no wrong code before. Had the reset made it known, it would have tries
    // of its own and get 200.
    expect(await wrongTry(taken, thief)).toBe(429);
  });
});

describe('turning it off', () => {
  it('needs the password and a code, then the password alone signs in again', async () => {
    const user = await enrolled();
    const off = (body: object) =>
      post(ENDPOINTS.secondFactor.disable, { user_id: user.userId, ...body }, user.auth);
    // One code serves all the requests below. It still works at the third, so a wrong password
    // beside it does not use it up.
    const right = authenticatorCode(user.secret, clock);
    expect((await off({ password: 'not the password', code: right })).reply).toEqual({
      success: false,
      message: TEXTS.wrongPassword,
    });
    expect((await off({ password: user.password, code: otherThan(right) })).reply).toEqual({
      success: false,
      message: TEXTS.wrongCode,
    });
    expect((await off({ password: user.password, code: right })).reply).toEqual({
      success: true,
      message: TEXTS.disabled,
    });
    // The code is spent by now, but the answer is that nothing is on: that is checked first.
    expect((await off({ password: user.password, code: right })).reply.message).toBe(TEXTS.notOn);
    const { reply } = await post(
      ENDPOINTS.secondFactor.status,
      { user_id: user.userId },
      user.auth,
    );
    // The recovery codes go with the second factor, so none are left over.
    expect(reply.data).toEqual({ enabled: false, recovery_codes_left: 0 });
    const login = await post('/login.php', { username: user.email, password: user.password });
    // The login is complete after the password, without a challenge.
    expect(login.reply.message).toBe(LOGGED_IN);
  });

  it('takes a recovery code in place of the app', async () => {
    const user = await enrolled();
    const off = await post(
      ENDPOINTS.secondFactor.disable,
      { user_id: user.userId, password: user.password, code: user.recoveryCodes[3] },
      user.auth,
    );
    expect(off.reply.message).toBe(TEXTS.disabled);
  });
});

describe("another user's second factor", () => {
  it('is out of reach: another user_id is not found, no token is 401', async () => {
    const owner = await enrolled();
    const other = await signUp(t.app);
    // Taken from the endpoint list itself, so a path added there is tested here too.
    const paths = Object.values(ENDPOINTS.secondFactor);
    for (const path of paths) {
      // Holds the owner's real password, so the refusal rests on the session belonging to someone
      // else.
      const body = { user_id: owner.userId, password: owner.password, code: '123456' };
      // The second argument names the path in the failure message, as the loop runs the same
      // checks for each.
      expect((await post(path, body, other.auth)).reply, path).toEqual({
        success: false,
        message: 'Not found.',
      });
      expect((await post(path, body)).status, path).toBe(401);
    }
    const { reply } = await post(
      ENDPOINTS.secondFactor.status,
      { user_id: owner.userId },
      owner.auth,
    );
    // None of the requests changed anything, though the path that turns the second factor off was
    // among them.
    expect(reply.data).toEqual({ enabled: true, recovery_codes_left: RECOVERY_CODE_COUNT });
  });
});
