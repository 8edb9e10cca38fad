/*
 * Runs the account routes end to end through injected HTTP requests, with codes mailed by the real
 * mailer to a local SMTP peer and read back from the mail it received. One app, one peer and one
 * clock serve the whole run, so time moved forward in one test stays moved for the next; tests
 * that need an account create their own, which keeps their counts of tries and codes apart. Plain
 * requests go through `post`, which keeps no cookies, while tests about who is asking use clients
 * with an address and cookies of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMailer } from '../mail/mailer.js';
import { type Client, clientAt } from '../test/client-at.js';
import { signUp, startTestApp, TEST_PASSWORD, type TestApp } from '../test/harness.js';
import { codeIn, startSmtpPeer } from '../test/smtp-peer.js';

/**
 * Taken from the helper's return value, so the type follows whatever the peer offers.
 */
type Peer = Awaited<ReturnType<typeof startSmtpPeer>>;

/**
 * Both are set in `beforeAll`, and a failed start leaves them undefined in spite of their types;
 * hence the `?.` at the end.
 */
let peer: Peer;
let t: TestApp;
/**
 * The server's time, in epoch milliseconds; month 0 is January. Tests move it by adding to it and
 * never set it back, so what one test has let expire cannot come alive again in a later one.
 */
let clock = Date.UTC(2026, 0, 5, 9, 0, 0);

beforeAll(async () => {
  // The peer has to listen first: the mailer needs its URL, and the app needs the mailer.
  peer = await startSmtpPeer();
  const mail = { smtpUrl: peer.url, mailFrom: 'Tallivane <codes@tallivane.test>', dataDir: '.' };
  // The function reads the variable at each call, so a later `clock +=` reaches the running
  // server. Passing the number itself would freeze time at the start.
  t = await startTestApp({ mailer: createMailer(mail), now: () => clock });
});

afterAll(async () => {
  // The app goes first, so that it is not left running with its mail peer gone.
  await t?.close();
  await peer?.close();
});

/**
 * One request with no memory: a cookie set by a reply is not sent with the next, and a session
 * counts only if its header is passed in. The body of the reply is parsed as JSON whatever the
 * status, so a reply that is not JSON fails the test here.
 */
async function post(url: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await t.app.inject({
    method: 'POST',
    url: `/rest-api${url}`,
    body: body as object,
    headers,
  });
  return { status: response.statusCode, reply: response.json(), headers: response.headers };
}

/**
 * Asks for a code and reads it from the mail. It expects success, so it suits only an address with
 * an account that is still within its limits; a test of a refusal has to post to the route itself.
 */
async function mailedCode(email: string): Promise<string> {
  const before = peer.received.length;
  const sent = await post('/send_otp.php', { email });
  expect(sent.reply).toMatchObject({ success: true });
  // Exactly one more mail, already there when the reply arrives: this is what makes the last mail
  // received the one that belongs to this request.
  expect(peer.received.length).toBe(before + 1);
  const mail = peer.received.at(-1)!;
  // Comparing whole lists also proves that nobody else got the code. Case is levelled because the
  // address may be written differently from how it was typed.
  expect(mail.to.map((to) => to.toLowerCase())).toEqual([email.toLowerCase()]);
  expect(mail.raw).toMatch(/10 minutes/);
  return codeIn(mail.raw);
}

/**
 * Long and uncommon enough to pass the password rules, so a refusal of it has some other cause.
 */
const NEW_PASSWORD = 'Quiet harbour lanterns 7';

describe('account lifecycle', () => {
  // One account goes through its whole life, and each step builds on the one before: the two
  // sessions from sign-up and login are needed to show which of them a password change ends, and
  // the reset then ends the one that was left.
  it('registers, logs in, updates, changes and resets the password', async () => {
    const email = 'Grace.Hopper@Example.com';
    const registered = await post('/register.php', {
      firstname: 'Grace',
      lastname: 'Hopper',
      email,
      password: TEST_PASSWORD,
      currency: 'USD',
    });
    expect(registered.reply).toMatchObject({ success: true });
    const user = registered.reply.data;
    // The exact list of keys: `toMatchObject` would let an extra field through, and this reply
    // must not carry anything more of the user's row.
    expect(Object.keys(user)).toEqual([
      'user_id',
      'firstname',
      'lastname',
      'email',
      'currency',
      'token',
    ]);
    expect(user).toMatchObject({ firstname: 'Grace', lastname: 'Hopper', email, currency: 'USD' });
    expect(typeof user.user_id).toBe('number');

    // The address is unique without regard to case, and kept as typed.
    const login = await post('/login.php', {
      username: 'grace.hopper@example.COM',
      password: TEST_PASSWORD,
    });
    expect(login.reply).toMatchObject({ success: true, data: { user_id: user.user_id, email } });
    const first = { authorization: `Bearer ${user.token}` };
    const second = { authorization: `Bearer ${login.reply.data.token}` };
    // A login opens a session of its own instead of handing out the earlier token; without two
    // tokens the checks after the password change would prove nothing.
    expect(login.reply.data.token).not.toBe(user.token);

    // The user id goes as text here and as a number in the password change below; the routes take
    // both.
    const updated = await post(
      '/update_user.php',
      {
        firstname: 'Amazing',
        lastname: 'Grace',
        currency: 'GRD',
        email,
        user_id: String(user.user_id),
      },
      second,
    );
    expect(updated.reply).toMatchObject({
      success: true,
      data: {
        user_id: user.user_id,
        firstname: 'Amazing',
        lastname: 'Grace',
        currency: 'GRD',
        email,
      },
    });
    // Editing the profile leaves the session as it is, so the client can go on with the token it
    // holds.
    expect(updated.reply.data.token).toBe(login.reply.data.token);

    const changed = await post(
      '/update_password.php',
      {
        current_password: TEST_PASSWORD,
        new_password: NEW_PASSWORD,
        confirm_password: NEW_PASSWORD,
        user_id: user.user_id,
      },
      second,
    );
    expect(changed.reply).toMatchObject({ success: true });
    // The other session ends; the one that changed the password goes on.
    const body = { user_id: user.user_id };
    expect((await post('/expense_type/get_expense_types.php', body, first)).status).toBe(401);
    expect((await post('/expense_type/get_expense_types.php', body, second)).status).toBe(200);
    expect(
      (await post('/login.php', { username: email, password: TEST_PASSWORD })).reply.success,
    ).toBe(false);

    const code = await mailedCode(email);
    const reset = 'Seven quiet otters paddle';
    // The same route as the change above, used without a session: the address and the mailed code
    // stand in for the current password and the user id.
    const recovered = await post('/update_password.php', {
      new_password: reset,
      confirm_password: reset,
      email,
      otp: code,
    });
    expect(recovered.reply).toMatchObject({ success: true });
    // A reset ends every session.
    expect((await post('/expense_type/get_expense_types.php', body, second)).status).toBe(401);

    // The new name and currency are still there, so neither password step touched the profile.
    const again = await post('/login.php', { username: email, password: reset });
    expect(again.reply).toMatchObject({
      success: true,
      data: { firstname: 'Amazing', currency: 'GRD' },
    });
    expect(
      (await post('/login.php', { username: email, password: NEW_PASSWORD })).reply.success,
    ).toBe(false);
  });

  it('logs out: the token is dead afterwards', async () => {
    const { user, auth } = await signUp(t.app);
    // The request after this one names the right user, so its 401 can only come from the ended
    // token.
    expect((await post('/logout.php', {}, auth)).reply).toMatchObject({ success: true });
    expect(
      (await post('/expense_type/get_expense_types.php', { user_id: user.user_id }, auth)).status,
    ).toBe(401);
  });
});

describe('account refusals', () => {
  it('refuses a wrong password, a taken address and a profile of another address', async () => {
    const { user, auth, password } = await signUp(t.app);
    const wrong = await post('/login.php', { username: user.email, password: `${password}x` });
    const unknown = await post('/login.php', { username: 'nobody@example.com', password });
    expect(wrong.reply).toEqual({
      success: false,
      message: 'The e-mail address or the password is not correct.',
    });
    // The whole reply is the same, so a failed login does not tell whether the address has an
    // account.
    expect(unknown.reply).toEqual(wrong.reply);

    const taken = 'An account with this e-mail address already exists.';
    // The address is sent in capitals here and in the registration below: both have to find the
    // account in spite of the case.
    expect((await post('/check_email.php', { email: user.email.toUpperCase() })).reply).toEqual({
      success: false,
      message: taken,
    });
    expect(
      (await post('/check_email.php', { email: 'free.address@example.com' })).reply.success,
    ).toBe(true);
    const again = await post('/register.php', {
      firstname: 'A',
      lastname: 'B',
      email: user.email.toUpperCase(),
      password,
      currency: 'EUR',
    });
    expect(again.reply).toEqual({ success: false, message: taken });

    // The address in a profile update has to be the account's own. The login afterwards shows that
    // the update was refused as a whole: the first name sent with it was not stored either.
    const moved = await post(
      '/update_user.php',
      {
        firstname: 'X',
        lastname: 'Y',
        currency: 'EUR',
        email: 'other@example.com',
        user_id: user.user_id,
      },
      auth,
    );
    expect(moved.reply.success).toBe(false);
    const login = await post('/login.php', { username: user.email, password });
    expect(login.reply.data).toMatchObject({ firstname: user.firstname, email: user.email });
  });

  it.each([
    ['short', 'Ab3 xyz', /at least 8 characters/],
    ['long', 'x'.repeat(129), /at most 128 characters/],
    ['common', 'Password1', /too common/],
    ['common', 'iloveyou2', /too common/],
  ])('refuses a %s new password at sign-up, change and reset', async (_kind, weak, message) => {
    // The lengths sit just outside the range: 'Ab3 xyz' has 7 characters where 8 are needed, and
    // the long one has 129 where 128 are allowed. Both common ones have 9, so length cannot be
    // what refuses them.
    const { user, auth, password } = await signUp(t.app);
    const signup = await post('/register.php', {
      firstname: 'A',
      lastname: 'B',
      email: `w${Date.now()}@example.com`,
      password: weak,
      currency: 'EUR',
    });
    expect(signup.reply).toMatchObject({ success: false, message: expect.stringMatching(message) });
    const change = await post(
      '/update_password.php',
      {
        current_password: password,
        new_password: weak,
        confirm_password: weak,
        user_id: user.user_id,
      },
      auth,
    );
    expect(change.reply).toMatchObject({ success: false, message: expect.stringMatching(message) });
    // A valid code, so that the password is the only thing wrong with the reset. The same code is
    // used again below with a good password.
    const code = await mailedCode(user.email);
    const reset = await post('/update_password.php', {
      new_password: weak,
      confirm_password: weak,
      email: user.email,
      otp: code,
    });
    expect(reset.reply).toMatchObject({ success: false, message: expect.stringMatching(message) });
    // Still the old password, and the code was not used up by the refused reset.
    expect((await post('/login.php', { username: user.email, password })).reply.success).toBe(true);
    const ok = await post('/update_password.php', {
      new_password: NEW_PASSWORD,
      confirm_password: NEW_PASSWORD,
      email: user.email,
      otp: code,
    });
    expect(ok.reply).toMatchObject({ success: true });
  });

  it('refuses a wrong current password and a confirmation that differs', async () => {
    const { user, auth, password } = await signUp(t.app);
    const base = {
      new_password: NEW_PASSWORD,
      confirm_password: NEW_PASSWORD,
      user_id: user.user_id,
    };
    const wrong = await post(
      '/update_password.php',
      { ...base, current_password: 'not it at all' },
      auth,
    );
    expect(wrong.reply).toEqual({
      success: false,
      message: 'The current password is not correct.',
    });
    // The current password is right this time, which leaves the differing confirmation as the only
    // reason to refuse.
    const differs = await post(
      '/update_password.php',
      { ...base, current_password: password, confirm_password: `${NEW_PASSWORD}!` },
      auth,
    );
    expect(differs.reply.message).toMatch(/do not match/);
    expect((await post('/login.php', { username: user.email, password })).reply.success).toBe(true);
  });
});

describe('one-time codes', () => {
  // Goes through `post`, as `mailedCode` does, so the code is entered by the client that asked for
  // it. A code is bound to its asker, and from another client these replies would differ.
  async function reset(email: string, otp: string) {
    return (
      await post('/update_password.php', {
        new_password: NEW_PASSWORD,
        confirm_password: NEW_PASSWORD,
        email,
        otp,
      })
    ).reply;
  }

  it('refuses a wrong, an expired, a replaced and a reused code', async () => {
    const { user } = await signUp(t.app);
    const first = await mailedCode(user.email);
    // A fixed wrong code would now and then be the right one, so there is a second to fall back
    // on.
    const wrong = first === '000000' ? '000001' : '000000';
    expect(await reset(user.email, wrong)).toEqual({
      success: false,
      message: 'This code is not correct.',
    });

    // A new code replaces the old one.
    const second = await mailedCode(user.email);
    // Two codes drawn at random can be equal, and then the first would rightly work; the check is
    // skipped in that case.
    if (second !== first) expect((await reset(user.email, first)).success).toBe(false);

    // A code lives for less than ten minutes: at exactly 600,000 ms it has expired, while the
    // third code below still works at 599,999 ms.
    clock += 10 * 60 * 1000;
    expect(await reset(user.email, second)).toEqual({
      success: false,
      message: 'This code has expired. Please ask for a new one.',
    });

    const third = await mailedCode(user.email);
    clock += 10 * 60 * 1000 - 1;
    expect((await reset(user.email, third)).success).toBe(true);
    // The clock has not moved since the successful reset, so the code is refused for having been
    // used and not for its age.
    expect(await reset(user.email, third)).toEqual({
      success: false,
      message: 'This code is not valid. Please ask for a new one.',
    });
  });

  it('refuses even the right code after five wrong tries', async () => {
    const { user, password } = await signUp(t.app);
    const code = await mailedCode(user.email);
    const wrong = code === '123456' ? '654321' : '123456';
    // The fifth wrong try still gets the ordinary answer; only the next entry, here with the right
    // code, learns that the code has ended.
    for (let i = 0; i < 5; i++)
      expect((await reset(user.email, wrong)).message).toBe('This code is not correct.');
    expect(await reset(user.email, code)).toEqual({
      success: false,
      message: 'This code was entered wrongly too often. Please ask for a new one.',
    });
    // Wrong codes cost only the code: the password is unchanged, and logging in is not held up.
    expect((await post('/login.php', { username: user.email, password })).reply.success).toBe(true);
  });

  it('answers an unknown address without sending anything', async () => {
    const before = peer.received.length;
    const sent = await post('/send_otp.php', { email: 'no.such.user@example.com' });
    expect(sent.reply).toEqual({ success: false, message: 'No account uses this e-mail address.' });
    expect(peer.received.length).toBe(before);
  });
});

describe('rate limits', () => {
  it('answers 429 with Retry-After past ten failed logins at one address from one client, until the window ends', async () => {
    const { user, password } = await signUp(t.app);
    // Failures within the limit answer 200 with `success: false`, so a 429 stands for the limit
    // alone.
    for (let i = 0; i < 10; i++) {
      expect(
        (await post('/login.php', { username: user.email, password: 'wrong password' })).status,
      ).toBe(200);
    }
    // The eleventh try has the right password and is refused all the same: past the limit, a
    // correct guess must not show.
    const limited = await post('/login.php', { username: user.email, password });
    expect(limited.status).toBe(429);
    expect(limited.reply.success).toBe(false);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(Number(limited.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);

    // All ten failures happened at one instant of the injected clock, so moving it by the full 15
    // minutes ends the window for all of them.
    clock += 15 * 60 * 1000;
    expect((await post('/login.php', { username: user.email, password })).reply.success).toBe(true);
  });

  it('does not count successful logins', async () => {
    const { user, password } = await signUp(t.app);
    // Twelve is past the ten failures allowed, so if successes counted, the eleventh login would
    // get 429.
    for (let i = 0; i < 12; i++) {
      expect((await post('/login.php', { username: user.email, password })).reply.success).toBe(
        true,
      );
    }
  });

  it('limits codes per address and client: the sixth within an hour is refused with 429', async () => {
    const { user } = await signUp(t.app);
    // Each call checks that its code was sent, so the five before the limit are proven as well.
    // The clock stands still, which keeps all six requests within the hour.
    for (let i = 0; i < 5; i++) await mailedCode(user.email);
    const limited = await post('/send_otp.php', { email: user.email });
    expect(limited.status).toBe(429);
    expect(limited.headers['retry-after']).toBeDefined();
  });
});

let hosts = 0;

/** A browser at an address of its own, or a phone build (no cookies). */
function newClient(options?: { cookies: boolean }) {
  hosts += 1;
  const ip = `10.${(hosts >> 16) & 255}.${(hosts >> 8) & 255}.${hosts & 255}`;
  return clientAt(t.app, ip, options);
}

describe('limits that nobody can turn against the owner', () => {
  // 'in' and 'refused' mean that the password was judged. The other two are 429s: 'closed' is the
  // hard limit, with a wait of up to 15 minutes, and 'slowed' is a turn not yet free, with a wait
  // of up to 5 seconds.
  type Outcome = 'in' | 'refused' | 'closed' | 'slowed';
  /**
   * Who tries: an attacker's client by number, the owner at a client without a device cookie,
   * the owner's device (which logged in before the attack), the owner's phone (which logged in
   * before from its address, and sends no cookie), or a client with the device cookie of another
   * account.
   */
  type Who = number | 'owner' | 'device' | 'phone' | 'stranger';
  // Either a try with its expected outcome or a pause in milliseconds. 'wait' is not a `Who`, so
  // the first element tells the two apart.
  type Step = [Who, 'right' | 'wrong', Outcome] | ['wait', number];

  // Clients 0 to 9 fail once each: ten failures for the address, but only one for any client.
  const wrongFromTen: Step[] = Array.from({ length: 10 }, (_, i) => [i, 'wrong', 'refused']);

  // The turns case, traced: client 0 has failed once, its next two tries are its own, and its
  // fourth takes the shared turn. Client 1 also uses up its three, and its fourth is 'slowed'
  // because the turn is gone; so is client 0's fifth. After 5000 ms one turn is free again: client
  // 1 takes it, and client 0, coming second, is slowed.
  it.each<[string, Step[]]>([
    // Was 429 for 15 minutes: the address counted every client's failures.
    [
      'the owner gets in after ten wrong passwords from ten other clients',
      [...wrongFromTen, ['owner', 'right', 'in']],
    ],
    [
      'one client is closed at its hard limit, even with the right password; the owner is not',
      [
        ...Array.from({ length: 10 }, (): Step => [0, 'wrong', 'refused']),
        [0, 'right', 'closed'],
        ['owner', 'right', 'in'],
        ['device', 'right', 'in'],
      ],
    ],
    // Was: the owner at a new client, and anyone else, waited for the turn that any client
    // could take first.
    [
      "clients past their own three tries take turns; the owner's new client and device go by",
      [
        ...wrongFromTen,
        [0, 'wrong', 'refused'],
        [0, 'wrong', 'refused'],
        [0, 'wrong', 'refused'],
        [1, 'wrong', 'refused'],
        [1, 'wrong', 'refused'],
        [1, 'wrong', 'slowed'],
        [0, 'wrong', 'slowed'],
        ['owner', 'wrong', 'refused'],
        ['owner', 'right', 'in'],
        ['stranger', 'wrong', 'refused'],
        ['device', 'right', 'in'],
        ['wait', 5000],
        [1, 'wrong', 'refused'],
        [0, 'wrong', 'slowed'],
      ],
    ],
    [
      'a client that the account knows keeps all its tries while the address is slowed down',
      [
        ...wrongFromTen,
        ...Array.from({ length: 3 }, (): Step => [0, 'wrong', 'refused']),
        [1, 'wrong', 'refused'],
        [1, 'wrong', 'refused'],
        [1, 'wrong', 'slowed'],
        ...Array.from({ length: 9 }, (): Step => ['phone', 'wrong', 'refused']),
        ['phone', 'right', 'in'],
      ],
    ],
    [
      'a device is closed at a hard limit of its own; the owner elsewhere is not',
      [
        ...Array.from({ length: 10 }, (): Step => ['device', 'wrong', 'refused']),
        ['device', 'right', 'closed'],
        ['owner', 'right', 'in'],
      ],
    ],
  ])('login: %s', async (_case, steps) => {
    const { user, password } = await signUp(t.app);
    const login = { username: user.email, password };
    // The device and the phone log in before the steps run, since that is what makes the account
    // know them: the device by its cookie, the phone by its address alone.
    const device = newClient();
    expect((await device.post('/login.php', login)).reply.success).toBe(true);
    const phone = newClient({ cookies: false });
    expect((await phone.post('/login.php', login)).reply.success).toBe(true);
    // Logging in to another account gives this client a real device cookie, but one that must not
    // pass for a device of the account under test.
    const stranger = newClient();
    const other = await signUp(t.app);
    await stranger.post('/login.php', { username: other.user.email, password: other.password });
    const clients = new Map<Who, Client>([
      ['owner', newClient()],
      ['device', device],
      ['phone', phone],
      ['stranger', stranger],
    ]);

    for (const step of steps) {
      if (step[0] === 'wait') {
        clock += step[1];
        continue;
      }
      const [who, which, outcome] = step;
      // A numbered client is made at its first step and then kept, so its tries add up over the
      // case.
      if (!clients.has(who)) clients.set(who, newClient());
      const tried = await clients.get(who)!.post('/login.php', {
        username: user.email,
        password: which === 'right' ? password : `${password} no`,
      });
      // Both limits answer 429, so the wait tells them apart: 900 seconds reads as 'closed', 5 as
      // 'slowed'. The dividing 60 lies well clear of both ranges, whose exact bounds are checked
      // below.
      const seen: Outcome =
        tried.status === 429
          ? tried.retryAfter > 60
            ? 'closed'
            : 'slowed'
          : tried.reply.success
            ? 'in'
            : 'refused';
      // The client is on both sides only so that a failure names whose step went wrong.
      expect([who, seen]).toEqual([who, outcome]);
      if (outcome === 'closed') expect(tried.retryAfter).toBeLessThanOrEqual(15 * 60);
      if (outcome === 'slowed') expect(tried.retryAfter).toBeGreaterThanOrEqual(1);
      if (outcome === 'slowed') expect(tried.retryAfter).toBeLessThanOrEqual(5);
    }
  });

  it('marks the device with an HttpOnly cookie of its account at each login, nothing else', async () => {
    const { user, password } = await signUp(t.app);
    const device = newClient();
    const wrong = await device.post('/login.php', { username: user.email, password: 'no no no' });
    expect(wrong.setCookie).toBeUndefined();

    const first = await device.post('/login.php', { username: user.email, password });
    // The pattern is anchored at both ends, so any further attribute would fail it, `Secure`
    // included, which must be absent over plain HTTP. 31536000 seconds are 365 days, and the path
    // keeps the cookie to the API's requests.
    expect(first.setCookie).toMatch(
      /^tallivane_device=[\w-]{43}; Path=\/rest-api; Max-Age=31536000; HttpOnly; SameSite=Strict$/,
    );
    // The same fields as at sign-up: the mark travels in the cookie only, and scripts in the page
    // cannot read it there.
    expect(Object.keys(first.reply.data)).toEqual(Object.keys(user));
    const again = await device.post('/login.php', { username: user.email, password });
    // A repeated login keeps the device's mark, while a login to another account, below, replaces
    // it.
    expect(again.setCookie).toBe(first.setCookie);

    const other = await signUp(t.app);
    const switched = await device.post('/login.php', {
      username: other.user.email,
      password: other.password,
    });
    expect(switched.setCookie).not.toBe(first.setCookie);

    // A second app, because trusting the proxy's headers is set at the start. Only then does
    // `x-forwarded-proto: https` count as a secure connection and add `Secure` to the cookie.
    const https = await startTestApp({ settings: { trustProxy: true } });
    try {
      const account = await signUp(https.app);
      const response = await https.app.inject({
        method: 'POST',
        url: '/rest-api/login.php',
        headers: { 'x-forwarded-proto': 'https' },
        body: { username: account.user.email, password: account.password },
      });
      expect(response.headers['set-cookie']).toMatch(/; SameSite=Strict; Secure$/);
    } finally {
      // In `finally`, so that a failed expectation does not leave the second app running.
      await https.close();
    }
  });

  // Like `mailedCode`, but for a chosen client: the code works only where it was asked for, so the
  // test has to decide who asks.
  async function codeSentTo(email: string, client: Client): Promise<string> {
    const before = peer.received.length;
    expect((await client.post('/send_otp.php', { email })).reply.success).toBe(true);
    expect(peer.received.length).toBe(before + 1);
    return codeIn(peer.received.at(-1)!.raw);
  }

  it.each([
    // Was: the owner's code ended once five clients had tried five wrong codes each, since the
    // code counted the wrong tries of every client.
    { attackers: 4 },
    { attackers: 5 },
  ])(
    'recovery: $attackers clients sending codes and trying five wrong ones each',
    async ({ attackers }) => {
      const { user, password } = await signUp(t.app);
      const email = user.email;
      const device = newClient();
      expect((await device.post('/login.php', { username: email, password })).reply.success).toBe(
        true,
      );
      // `Array.from` passes undefined as the first argument, so the options stay unset and these
      // are browsers that keep cookies.
      const others = Array.from({ length: attackers }, newClient);

      // The clients that the account does not know share five codes.
      for (let i = 0; i < 5; i++) await codeSentTo(email, others[i % attackers]!);
      // The added client has asked for nothing yet and is refused too: the five codes are counted
      // for the account's unknown clients together, not for each one.
      for (const other of [...others, newClient()]) {
        expect((await other.post('/send_otp.php', { email })).status).toBe(429);
      }

      // The device has logged in to this account, so it still gets a code after the shared ones
      // have run out.
      const code = await codeSentTo(email, device);
      const wrong = code === '000000' ? '000001' : '000000';
      const reset = { new_password: NEW_PASSWORD, confirm_password: NEW_PASSWORD, email };
      // Each of these clients holds a code of its own: with four, client 0 asked twice (4 % 4 is
      // 0). Their wrong entries are therefore 'not correct' rather than 'not valid', and count
      // against their own codes.
      for (const other of others) {
        for (let i = 0; i < 5; i++) {
          expect(
            (await other.post('/update_password.php', { ...reset, otp: wrong })).reply,
          ).toEqual({ success: false, message: 'This code is not correct.' });
        }
      }
      // Even the device's right code does not help here: the entry is held against this client's
      // own code, whose five tries are spent.
      expect(
        (await others[0]!.post('/update_password.php', { ...reset, otp: code })).reply,
      ).toEqual({
        success: false,
        message: 'This code was entered wrongly too often. Please ask for a new one.',
      });
      // After 20 or 25 wrong entries by the others, the device's code has lost none of its tries.
      expect((await device.post('/update_password.php', { ...reset, otp: code })).reply).toEqual({
        success: true,
        message: 'Your password has been reset. Please log in with your new password.',
      });
    },
  );
});
