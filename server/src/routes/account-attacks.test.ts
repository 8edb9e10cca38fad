import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE_ALLOWANCE, MAX_WRONG_TRIES } from '../auth/one-time-codes.js';
import { type Client, clientAt } from '../test/client-at.js';
import { signUp, startTestApp, type TestApp } from '../test/harness.js';

/*
 * The account under attack from many clients at once, on the injected clock: what the owner
 * can still do, and how far the others get.
 */

const SECOND = 1000;
const HOUR = 3600 * SECOND;
const DAY = 24 * HOUR;

let t: TestApp;
let clock = Date.UTC(2026, 1, 20, 9, 0, 0);

beforeAll(async () => {
  t = await startTestApp({ now: () => clock });
});
afterAll(() => t?.close());

let hosts = 0;

/** A browser at an address of its own, or a phone build (no cookies). */
function newClient(options?: { cookies: boolean }): Client {
  hosts += 1;
  return clientAt(t.app, `10.${(hosts >> 16) & 255}.${(hosts >> 8) & 255}.${hosts & 255}`, options);
}

const attackers = (count: number) => Array.from({ length: count }, () => newClient());

const NOT_CORRECT = 'This code is not correct.';
const NOT_VALID = 'This code is not valid. Please ask for a new one.';
const RESET = 'Your password has been reset. Please log in with your new password.';

/** Asks for a code; the code that the mail carries when one was sent. */
async function askCode(client: Client, email: string) {
  const before = t.outbox.length;
  const sent = await client.post('/send_otp.php', { email });
  if (!sent.reply.success) return { ...sent, code: undefined };
  expect(t.outbox).toHaveLength(before + 1);
  const code = /password is (\d{6})\./.exec(t.outbox.at(-1)!.text)![1]!;
  return { ...sent, code };
}

/** A code that is surely not `code`. */
const otherThan = (code: string | undefined) => (code === '000000' ? '000001' : '000000');

function reset(client: Client, email: string, otp: string, password = 'Fresh lantern 93 rows') {
  return client.post('/update_password.php', {
    new_password: password,
    confirm_password: password,
    email,
    otp,
  });
}

describe('an account under attack', () => {
  it('lets the owner log in and recover with its code every time while 30 other clients attack', async () => {
    const { user, password: first } = await signUp(t.app);
    const email = user.email;
    let password = first;
    // The owner's phone (no cookie: known by its address) and browser (known by its mark).
    const phone = newClient({ cookies: false });
    const browser = newClient();
    for (const own of [phone, browser]) {
      expect((await own.post('/login.php', { username: email, password })).reply.success).toBe(
        true,
      );
    }
    const others = attackers(30);
    const codes = new Map<Client, string | undefined>();
    const seen = { sent: 0, judged: 0, last: new Map<Client, number[]>() };
    const attack = async () => {
      for (const other of others) {
        const tries = [
          await other.post('/login.php', { username: email, password: `${password} no` }),
          await askCode(other, email).then((sent) => {
            if (sent.code) {
              codes.set(other, sent.code);
              seen.sent += 1;
            }
            return sent;
          }),
          await reset(other, email, otherThan(codes.get(other))),
        ];
        if (tries[2]!.reply.message === NOT_CORRECT) seen.judged += 1;
        seen.last.set(
          other,
          tries.map((tried) => tried.status),
        );
      }
    };

    const outcomes: boolean[] = [];
    for (let round = 0; round < 5; round++) {
      for (const own of [phone, browser]) {
        await attack();
        const login = await own.post('/login.php', { username: email, password });
        const { code } = await askCode(own, email);
        await attack();
        password = `Quiet river ${round} ${outcomes.length} ways`;
        const recovered = await reset(own, email, code ?? '', password);
        outcomes.push(login.reply.success, code !== undefined, recovered.reply.message === RESET);
      }
      clock += 60 * SECOND;
    }
    expect(outcomes).toEqual(outcomes.map(() => true));
    // The others shared five codes' worth of tries, and in the end met 429 at every door.
    expect(seen.sent).toBe(5);
    expect(seen.judged).toBeLessThanOrEqual(5 * MAX_WRONG_TRIES);
    expect([...seen.last.values()]).toEqual(others.map(() => [429, 429, 429]));
  });

  it('lets a new client of the owner in within 30 seconds while 30 other clients guess the password', async () => {
    const { user, password } = await signUp(t.app);
    const others = attackers(30);
    const owner = newClient();
    const ownerTries = [`${password}!`, password.toLowerCase(), password];
    const started = clock + 10 * SECOND;
    let inAt: number | undefined;
    let limited = 0;
    for (let second = 0; second < 60 && inAt === undefined; second++) {
      for (const other of others) {
        const tried = await other.post('/login.php', {
          username: user.email,
          password: `${password} ${second}`,
        });
        if (tried.status === 429) limited += 1;
      }
      if (clock >= started) {
        const tried = await owner.post('/login.php', {
          username: user.email,
          password: ownerTries.shift()!,
        });
        expect(tried.status).toBe(200);
        if (tried.reply.success) inAt = clock;
      }
      clock += SECOND;
    }
    expect(inAt! - started).toBeLessThanOrEqual(30 * SECOND);
    expect(limited).toBeGreaterThan(0);
  });

  it("binds a code to its asker and stops the account's other clients at five codes", async () => {
    const { user, password } = await signUp(t.app);
    const email = user.email;
    const browser = newClient();
    await browser.post('/login.php', { username: email, password });
    const phone = newClient({ cookies: false });
    await phone.post('/login.php', { username: email, password });

    const owner = newClient();
    const { code } = await askCode(owner, email);
    // Others' entries of it, or of anything, touch nothing of it.
    const other = newClient();
    for (let i = 0; i < 2 * MAX_WRONG_TRIES; i++) {
      expect((await reset(other, email, code!)).reply.message).toBe(NOT_VALID);
    }
    expect((await reset(owner, email, otherThan(code))).reply.message).toBe(NOT_CORRECT);

    const others = attackers(4);
    for (const client of others) expect((await askCode(client, email)).code).toBeDefined();
    const late = newClient();
    const refused = await askCode(late, email);
    expect(refused.status).toBe(429);
    // One code's tries come back after 5 × 48 hours.
    expect(refused.retryAfter).toBeGreaterThan((9 * DAY) / SECOND);
    expect(refused.retryAfter).toBeLessThanOrEqual((10 * DAY) / SECOND);
    // The owner's code still works where it was asked for; the devices and clients the account
    // knows have codes of their own.
    expect((await reset(owner, email, code!)).reply.message).toBe(RESET);
    for (const own of [browser, phone]) expect((await askCode(own, email)).code).toBeDefined();
    expect((await askCode(late, email)).status).toBe(429);

    clock += 10 * DAY;
    expect((await askCode(late, email)).code).toBeDefined();
    expect((await askCode(newClient(), email)).status).toBe(429);
  });

  it('ends a code after five wrong tries of its asker, even for the right code', async () => {
    const { user } = await signUp(t.app);
    const asker = newClient();
    const { code } = await askCode(asker, user.email);
    for (let i = 0; i < MAX_WRONG_TRIES; i++) {
      expect((await reset(asker, user.email, otherThan(code))).reply.message).toBe(NOT_CORRECT);
    }
    expect((await reset(asker, user.email, code!)).reply.message).toBe(
      'This code was entered wrongly too often. Please ask for a new one.',
    );
  });

  it('lets the clients the account does not know have at most 40 guesses judged in 31 days', async () => {
    // At most the allowance and one try per 48 hours of the month (and of a code's ten minutes
    // of life before it), in whole codes of five tries.
    const month = 31 * DAY;
    const bound =
      Math.floor((CODE_ALLOWANCE.size + (month + 10 * 60 * SECOND) / CODE_ALLOWANCE.refillMs) / 5) *
      5;
    expect(bound).toBe(40);

    const { user } = await signUp(t.app);
    let judged = 0;
    let refused = 0;
    const end = clock + month;
    for (let hour = 1; clock < end; clock += HOUR, hour++) {
      // Each hour three new clients, one of them somewhere in an IPv6 /64 of its own.
      const v6 = clientAt(t.app, `2001:db8:${hour.toString(16)}:1::${(hosts += 1).toString(16)}`);
      for (const client of [newClient(), newClient({ cookies: false }), v6]) {
        const { code, status } = await askCode(client, user.email);
        if (status === 429) refused += 1;
        if (!code) continue;
        for (let i = 0; i <= MAX_WRONG_TRIES; i++) {
          const tried = await reset(client, user.email, otherThan(code));
          if (tried.reply.message === NOT_CORRECT) judged += 1;
        }
      }
    }
    expect(judged).toBeLessThanOrEqual(bound);
    // They took all there was: the bound is the cap, not a guess.
    expect(judged).toBe(bound);
    expect(refused).toBe(3 * 31 * 24 - bound / 5);
  });
});
