/*
 * Registers the routes that open, prove and change a user's account. Routes that test a secret
 * count an attempt before the test and refund it once the test has passed, so failures add up and
 * successes do not. Login ends in admit at once, or first hands out a challenge that the code step
 * must redeem before it reaches admit itself. A mailed code belongs to the device or client that
 * asked for it, so requesting and redeeming must both arrive at the same owner through askerOf and
 * codeOwner. A refusal is thrown as a Refusal, and inside a transaction that also undoes the
 * writes before it.
 */
import {
  ENDPOINTS,
  SECOND_FACTOR_TEXTS,
  type SecondFactorChallenge,
  TIME_ZONE_HEADER,
} from '@tallivane/protocol';
import { isCurrencyCode } from '@tallivane/protocol/currencies';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { codeMail } from '../accounts/code-mail.js';
import {
  findUserByEmail,
  findUserById,
  insertUser,
  setPasswordHash,
  updateProfile,
  type User,
  userData,
} from '../accounts/user-repository.js';
import { deviceName } from '../auth/device-names.js';
import { deviceMarkOf, type KnownDevice, knownDevice, markDevice } from '../auth/device-marks.js';
import { assertOwnUser, bearerToken, requireSession } from '../auth/guard.js';
import { isKnownClient, rememberClient } from '../auth/known-clients.js';
import {
  endChallenge,
  endUserChallenges,
  issueChallenge,
  liveChallenge,
  takeChallengeTry,
} from '../auth/login-challenges.js';
import {
  checkCode,
  CODE_ALLOWANCE,
  CODE_LIFETIME_MINUTES,
  issueCode,
  MAX_WRONG_TRIES,
  useCode,
} from '../auth/one-time-codes.js';
import {
  hashPassword,
  readNewPassword,
  spendDecoyCheck,
  verifyPassword,
} from '../auth/passwords.js';
import { clientOf, countAttempt, LIMITS, pair, takeAllowance } from '../auth/rate-limit.js';
import {
  checkSecondFactor,
  SECOND_FACTOR_ALLOWANCE,
  secondFactorOn,
} from '../auth/second-factor.js';
import { createSession, endSession, endUserSessions } from '../auth/sessions.js';
import { insertStarterCategories } from '../categories/category-repository.js';
import { addDefaultAccount, followHomeCurrency } from '../money-accounts/account-repository.js';
import { DEFAULT_TIME_ZONE, dateInZone, readTimeZone } from '../recurring/time-zone.js';
import { isUniqueViolation } from '../db/errors.js';
import { NOT_FOUND, ok, Refusal } from '../http/envelope.js';
import {
  type Body,
  emailKey,
  readBody,
  readEmail,
  readPassword,
  readText,
} from '../http/fields.js';

/**
 * Used by the address check, by the lookup at sign-up and by the unique violation there, so the
 * loser of a race reads the same text as someone who came late.
 */
const EMAIL_TAKEN = 'An account with this e-mail address already exists.';
/**
 * One text for an unknown address and for a wrong password, so the reply to a login does not tell
 * which of them it was.
 */
const WRONG_LOGIN = 'The e-mail address or the password is not correct.';
const CODE_INVALID = 'This code is not valid. Please ask for a new one.';
/**
 * Keyed by the reason that checkCode gives. A missing code shares its text with recovery for an
 * address that has no account.
 */
const CODE_REFUSALS = {
  missing: CODE_INVALID,
  expired: 'This code has expired. Please ask for a new one.',
  wrong: 'This code is not correct.',
  exhausted: 'This code was entered wrongly too often. Please ask for a new one.',
} as const;
/**
 * Holds a text for each result of checkSecondFactor but 'ok'; the lookup in the code step relies
 * on the keys matching those results.
 */
const FACTOR_REFUSALS = {
  wrong: SECOND_FACTOR_TEXTS.wrongCode,
  used: SECOND_FACTOR_TEXTS.usedCode,
} as const;

/**
 * Who asks on an account's behalf: a device that the account knows by its mark, or else the
 * request's client, which the account may know from earlier logins.
 */
interface Asker {
  client: string;
  device: KnownDevice | null;
  /**
   * False also when device is set, because askerOf then skips the lookup. Test device first, as
   * allowanceOf does.
   */
  knownClient: boolean;
}

/** The asker a code belongs to: only the same one can try it. */
function codeOwner(asker: Asker): string {
  // The prefix keeps the two sorts of owner apart, so a mark's hash can never equal a client's
  // key.
  return asker.device ? `device:${asker.device.markHash}` : `client:${asker.client}`;
}

/** The allowance that the asker's codes take their tries from. */
function allowanceOf(asker: Asker, userId: number): string {
  if (asker.device) return `device:${asker.device.markHash}`;
  // For user 7, a known client draws on "client:7 <client>", an allowance of its own, while the
  // clients that the account does not know share "account:7". Strangers can therefore use up each
  // other's tries, but not those of a known device or client.
  return asker.knownClient ? `client:${userId} ${asker.client}` : `account:${userId}`;
}

function readName(body: Body, key: string, label: string): string {
  return readText(body, key, { label, max: 100 });
}

function readCurrency(body: Body): string {
  const code = readText(body, 'currency', { label: 'Currency', max: 10, trim: true });
  // The length limit above just bounds the input; membership in the list is what decides.
  if (!isCurrencyCode(code)) throw new Refusal('Please choose a currency from the list.');
  return code;
}

/**
 * Runs after readNewPassword has accepted the password. Equality is then enough, so the
 * confirmation goes through the plain readPassword and is not held to the rules for new passwords
 * again.
 */
function readConfirmation(body: Body, password: string): void {
  const confirmation = readPassword(body, 'confirm_password', 'Confirm password');
  if (confirmation !== password) {
    throw new Refusal('The new password and its confirmation do not match.');
  }
}

/** Sign-up, login, profile, password change and recovery, logout. */
export async function accountRoutes(app: FastifyInstance) {
  // Without a user nothing can be known, so the result is a null device and an unknown client. An
  // address without an account is thus counted just like a stranger's try at a real one.
  async function askerOf(request: FastifyRequest, user: { user_id: number } | undefined) {
    const client = clientOf(request.ip);
    const mark = deviceMarkOf(request);
    const now = app.now();
    const device = user && mark ? await knownDevice(app.db, user.user_id, mark, now) : null;
    const knownClient =
      !device && user !== undefined && (await isKnownClient(app.db, user.user_id, client, now));
    return { client, device, knownClient } satisfies Asker;
  }

  /** Starts the session of a login that passed, and makes its device and client known. */
  async function admit(
    request: FastifyRequest,
    reply: FastifyReply,
    user: User,
    asker: Pick<Asker, 'client' | 'device'>,
  ) {
    const now = app.now();
    const device = deviceName(request.headers['user-agent']);
    const token = await createSession(app.db, user.user_id, now, device);
    // Fastify takes the protocol from a proxy's forwarding header only if trustProxy is set;
    // without it, TLS that ends at a proxy shows up here as http.
    const secure = request.protocol === 'https';
    // A Fastify reply is thenable, and awaiting it would wait for the response to be sent, which
    // happens only after this method returns. Hence void instead of await; the inner await is for
    // the cookie's value.
    void reply.header(
      'set-cookie',
      await markDevice(app.db, user.user_id, asker.device, now, secure),
    );
    await rememberClient(app.db, user.user_id, asker.client, now);
    return ok('You are logged in.', userData(user, token));
  }

  app.post(ENDPOINTS.checkEmail, async (request) => {
    const body = readBody(request.body);
    // The count comes before the address is validated, so it needs a key even for a body without a
    // string; readEmail refuses such a body afterwards.
    const typed = typeof body.email === 'string' ? emailKey(body.email) : '';
    const attempt = await countAttempt(app.db, app.now(), [
      [LIMITS.checkEmailAddress, typed],
      [LIMITS.checkEmailClient, clientOf(request.ip)],
    ]);
    const { key } = readEmail(body, 'email');
    if (await findUserByEmail(app.db, key)) throw new Refusal(EMAIL_TAKEN);
    // Reached for a free address alone. A malformed or a taken one keeps its attempt counted,
    // which bounds how many addresses a client can probe for accounts.
    await attempt.refund();
    return ok('This e-mail address is free.');
  });

  app.post(ENDPOINTS.register, async (request) => {
    const body = readBody(request.body);
    const firstname = readName(body, 'firstname', 'First name');
    const lastname = readName(body, 'lastname', 'Last name');
    const { email, key } = readEmail(body, 'email');
    const password = readNewPassword(body, 'password', 'Password');
    const currency = readCurrency(body);
    // Spares the hashing for an address that is plainly taken. It cannot exclude a second sign-up
    // running at the same moment; the catch below deals with that one.
    if (await findUserByEmail(app.db, key)) throw new Refusal(EMAIL_TAKEN);
    // Hashing is slow on purpose, so it is done before the transaction opens and holds no
    // connection or lock meanwhile.
    const passwordHash = await hashPassword(password);
    const now = app.now();
    // The default account opens on the user's today, in the zone the client names.
    const zone = readTimeZone(request.headers[TIME_ZONE_HEADER.toLowerCase()]) ?? DEFAULT_TIME_ZONE;
    try {
      // User, starter categories, known client, default account and session are committed
      // together. If one step throws, no half-made user stays behind to block the address, and no
      // token is returned for a session that was rolled back.
      const { user, token } = await app.db.transaction().execute(async (trx) => {
        const user = await insertUser(
          trx,
          { firstname, lastname, email, email_key: key, password_hash: passwordHash, currency },
          now,
        );
        await insertStarterCategories(trx, user.user_id, now);
        await rememberClient(trx, user.user_id, clientOf(request.ip), now);
        // The date is the user's and not the server's: at 23:30 UTC on 31 December, a user in
        // Berlin opens the account on 1 January.
        await addDefaultAccount(trx, user.user_id, currency, dateInZone(zone, now), now);
        const device = deviceName(request.headers['user-agent']);
        return { user, token: await createSession(trx, user.user_id, now, device) };
      });
      return ok('Your account has been created.', userData(user, token));
    } catch (error) {
      // Another sign-up with the same address won the race.
      if (isUniqueViolation(error)) throw new Refusal(EMAIL_TAKEN);
      throw error;
    }
  });

  app.post(ENDPOINTS.login, async (request, reply) => {
    const body = readBody(request.body);
    // Read as plain text and not with readEmail, so a malformed address goes on to the lookup and
    // is answered like an unknown one.
    const username = readText(body, 'username', { label: 'E-mail address', max: 254, trim: true });
    const password = readPassword(body, 'password');
    const key = emailKey(username);
    const user = await findUserByEmail(app.db, key);
    // Has to come before the count, because the asker decides which limits apply.
    const { client, device, knownClient } = await askerOf(request, user);
    // A device that got in before counts on its own; any other client counts per address and
    // client. The clients the account does not know slow the address down together, past the
    // few tries that each of them keeps for itself.
    const pairCount = [LIMITS.loginPair, pair(key, client)] as const;
    const clientCount = [LIMITS.loginClient, client] as const;
    const attempt = await countAttempt(
      app.db,
      app.now(),
      device
        ? [[LIMITS.loginDevice, device.markHash]]
        : knownClient
          ? [pairCount, clientCount]
          : [pairCount, clientCount, [LIMITS.loginAddress, key]],
    );
    if (!user) {
      // There is no hash to verify without a user. The decoy takes that step's place, so that a
      // quick reply does not give away an unknown address.
      await spendDecoyCheck(password);
      throw new Refusal(WRONG_LOGIN);
    }
    if (!(await verifyPassword(user.password_hash, password))) throw new Refusal(WRONG_LOGIN);
    // The password was right, so its attempt is given back even if a code is still to come; the
    // code step counts under limits of its own.
    await attempt.refund();
    // The device and client become known only once the second factor is passed too.
    if (await secondFactorOn(app.db, user.user_id)) {
      const challenge = await issueChallenge(app.db, user.user_id, app.now());
      const data: SecondFactorChallenge = { second_factor: true, challenge };
      // This is no refusal, though success is false: no session exists yet. The client tells the
      // two apart by second_factor in the data.
      return { success: false, message: SECOND_FACTOR_TEXTS.codeNeeded, data };
    }
    return admit(request, reply, user, { client, device });
  });

  app.post(ENDPOINTS.loginCode, async (request, reply) => {
    const body = readBody(request.body);
    const token = readText(body, 'challenge', { label: 'Challenge', max: 100, trim: true });
    const code = readText(body, 'code', { label: 'Code', max: 40, trim: true });
    const challenge = await liveChallenge(app.db, token, app.now());
    const user = challenge ? await findUserById(app.db, challenge.userId) : undefined;
    // An unknown or ended challenge and a user who is gone get the same answer, and both are
    // refused before anything is counted.
    if (!challenge || !user) throw new Refusal(SECOND_FACTOR_TEXTS.challengeEnded);
    const asker = await askerOf(request, user);
    // Counted as at the password; the clients that the account does not know share an
    // allowance besides, whatever addresses they come from.
    const attempt = await countAttempt(
      app.db,
      app.now(),
      asker.device
        ? [[LIMITS.secondFactorDevice, asker.device.markHash]]
        : [
            [LIMITS.secondFactorPair, pair(user.email_key, asker.client)],
            [LIMITS.secondFactorClient, asker.client],
          ],
    );
    if (!asker.device && !asker.knownClient) {
      // If the shared allowance is used up, the code is never looked at. The attempt counted above
      // is then returned, so the client's own limits do not pay for what other strangers spent.
      try {
        await takeAllowance(
          app.db,
          app.now(),
          SECOND_FACTOR_ALLOWANCE,
          `account:${user.user_id}`,
          1,
        );
      } catch (error) {
        await attempt.refund();
        throw error;
      }
    }
    // The try is taken before the code is checked, so a wrong code has already cost one when it is
    // refused.
    if (!(await takeChallengeTry(app.db, challenge.challengeHash))) {
      throw new Refusal(SECOND_FACTOR_TEXTS.challengeEnded);
    }
    const check = await checkSecondFactor(app.db, app.secretBox, user.user_id, code, app.now());
    if (check !== 'ok') throw new Refusal(FACTOR_REFUSALS[check]);
    // A correct code is not enough: the request must also be the one that ends the challenge. Two
    // requests sent at once with the same challenge and a good code therefore do not both get a
    // session.
    if (!(await endChallenge(app.db, challenge.challengeHash))) {
      throw new Refusal(SECOND_FACTOR_TEXTS.challengeEnded);
    }
    // Returns the counts per device, or per pair and client. The try and the shared allowance stay
    // spent.
    await attempt.refund();
    return admit(request, reply, user, asker);
  });

  app.post(ENDPOINTS.logout, { preHandler: requireSession }, async (request) => {
    readBody(request.body);
    // Ends this session alone; the user's other devices stay logged in.
    await endSession(app.db, request.sessionId);
    return ok('You have been logged out.');
  });

  app.post(ENDPOINTS.updateUser, { preHandler: requireSession }, async (request) => {
    const body = readBody(request.body);
    // The session says who the user is, and the body's user_id merely has to agree. What follows
    // works with request.userId.
    assertOwnUser(request, body.user_id);
    const firstname = readName(body, 'firstname', 'First name');
    const lastname = readName(body, 'lastname', 'Last name');
    const currency = readCurrency(body);
    const email = readText(body, 'email', { label: 'E-mail address', max: 254, trim: true });
    const user = await findUserById(app.db, request.userId);
    if (!user) throw new Refusal(NOT_FOUND);
    // The profile form sends the address back unchanged; it is not changed here.
    if (emailKey(email) !== user.email_key) {
      throw new Refusal('The e-mail address of an account cannot be changed.');
    }
    // The accounts and the profile take the new home currency together or not at all.
    const updated = await app.db.transaction().execute(async (trx) => {
      await followHomeCurrency(trx, user.user_id, currency);
      return updateProfile(trx, user.user_id, { firstname, lastname, currency });
    });
    if (!updated) throw new Refusal(NOT_FOUND);
    // requireSession has let the request through, so a bearer token is present. The reply repeats
    // that token; no new session starts.
    return ok('Your profile has been updated.', userData(updated, bearerToken(request)!));
  });

  app.post(ENDPOINTS.sendOtp, async (request) => {
    const body = readBody(request.body);
    const { key } = readEmail(body, 'email');
    const user = await findUserByEmail(app.db, key);
    const asker = await askerOf(request, user);
    // As for logins: a device that got in before is not held back by what others ask for.
    await countAttempt(
      app.db,
      app.now(),
      asker.device
        ? [[LIMITS.sendCodeDevice, asker.device.markHash]]
        : [
            [LIMITS.sendCodePair, pair(key, asker.client)],
            [LIMITS.sendCodeClient, asker.client],
          ],
    );
    // Thrown after the count, so asking for unknown addresses uses up attempts too. Nothing in
    // this route is refunded: a code that was sent counts as well.
    if (!user) throw new Refusal('No account uses this e-mail address.');
    // Reserves the new code's whole stock of wrong tries at once, whereas the second factor takes
    // one per try. Asking for more codes therefore gains no guesses beyond the allowance.
    await takeAllowance(
      app.db,
      app.now(),
      CODE_ALLOWANCE,
      allowanceOf(asker, user.user_id),
      MAX_WRONG_TRIES,
    );
    const code = await issueCode(app.db, user.user_id, codeOwner(asker), app.now());
    try {
      await app.mailer.send(codeMail(user.email, code));
    } catch (error) {
      const reason = error instanceof Error ? error.message : 'unknown';
      request.log.error({ reqId: request.id, reason }, 'the code mail could not be sent');
      throw new Refusal('The code could not be sent. Please try again later.');
    }
    return ok(
      `A code has been sent to ${user.email}. It is valid for ${CODE_LIFETIME_MINUTES} minutes.`,
    );
  });

  app.post(ENDPOINTS.updatePassword, async (request, reply) => {
    const body = readBody(request.body);
    // The change form names the signed-in user; the recovery form names an address and a code.
    if ('current_password' in body || 'user_id' in body) {
      // Called by hand and not as a preHandler, since the recovery form uses the same path without
      // a session. If the guard has answered by itself, returning the reply keeps Fastify from
      // sending a second one.
      await requireSession(request, reply);
      if (reply.sent) return reply;
      return changePassword(request, body);
    }
    return recoverPassword(request, body);
  });

  async function changePassword(request: FastifyRequest, body: Body) {
    assertOwnUser(request, body.user_id);
    const current = readPassword(body, 'current_password', 'Current password');
    const password = readNewPassword(body, 'new_password', 'New password');
    readConfirmation(body, password);
    const user = await findUserById(app.db, request.userId);
    if (!user) throw new Refusal(NOT_FOUND);
    // A stolen token must not give unlimited guesses at the password.
    const attempt = await countAttempt(app.db, app.now(), [
      [LIMITS.passwordChange, String(request.sessionId)],
    ]);
    if (!(await verifyPassword(user.password_hash, current))) {
      throw new Refusal('The current password is not correct.');
    }
    await attempt.refund();
    const passwordHash = await hashPassword(password);
    await app.db.transaction().execute(async (trx) => {
      await setPasswordHash(trx, user.user_id, passwordHash);
      // The session named here is spared, so the user stays logged in on this device and is logged
      // out elsewhere.
      await endUserSessions(trx, user.user_id, request.sessionId);
      // A login that waits for its code has passed the old password, so it must not be completed
      // after the change.
      await endUserChallenges(trx, user.user_id);
    });
    return ok('Your password has been changed.');
  }

  async function recoverPassword(request: FastifyRequest, body: Body) {
    const { key } = readEmail(body, 'email');
    const code = readText(body, 'otp', { label: 'Code', max: 20, trim: true });
    const password = readNewPassword(body, 'new_password', 'New password');
    readConfirmation(body, password);
    const client = clientOf(request.ip);
    // Counted after the form is validated, so a mistyped confirmation costs nothing, and before
    // the lookup, so that unknown addresses cost an attempt too.
    const attempt = await countAttempt(app.db, app.now(), [
      [LIMITS.recoveryPair, pair(key, client)],
      [LIMITS.recoveryClient, client],
    ]);
    const user = await findUserByEmail(app.db, key);
    if (!user) throw new Refusal(CODE_INVALID);
    // Must equal the owner computed when the code was sent. Without a known device, a code asked
    // for from one client and entered from another has a different owner.
    const owner = codeOwner(await askerOf(request, user));
    const check = await checkCode(app.db, user.user_id, owner, code, app.now());
    if (!check.ok) throw new Refusal(CODE_REFUSALS[check.reason]);
    // Done once the code has proved right, so wrong guesses cost no hashing, and outside the
    // transaction because it is slow.
    const passwordHash = await hashPassword(password);
    // checkCode has only looked at the code; useCode spends it here, together with the password
    // change. A request that finds the code spent meanwhile throws, which rolls everything back,
    // and a failing write later on leaves the code unspent.
    await app.db.transaction().execute(async (trx) => {
      if (!(await useCode(trx, user.user_id, owner, check.codeHash))) {
        throw new Refusal(CODE_INVALID);
      }
      // The second factor stays: the next login asks for it, a recovery code if the phone
      // is lost. Logins that passed the old password wait for their code no more, and the
      // mailbox alone makes no client known to the code step.
      await setPasswordHash(trx, user.user_id, passwordHash);
      // No session is spared, unlike in changePassword, because a recovery has none: the user logs
      // in afresh.
      await endUserSessions(trx, user.user_id);
      await endUserChallenges(trx, user.user_id);
      if (!(await secondFactorOn(trx, user.user_id))) {
        await rememberClient(trx, user.user_id, client, app.now());
      }
    });
    await attempt.refund();
    return ok('Your password has been reset. Please log in with your new password.');
  }

  // Kept for the client's service; no screen uses them and the server offers no such flow.
  for (const path of [ENDPOINTS.forgetPassword, ENDPOINTS.resetPassword]) {
    app.post(path, async (request) => {
      readBody(request.body);
      throw new Refusal('This feature is not available.');
    });
  }
}
