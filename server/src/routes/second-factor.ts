/*
 * Serves four POST routes with which a signed-in user sees, starts, confirms and removes a second
 * sign-in factor. Each handler reads the body first, then hands the work to the auth modules and
 * answers through ok or a thrown Refusal. Start comes before confirm, which refuses when no
 * enrolment is pending. Start and confirm refuse once the factor is on, disable while it is off.
 */
import { ENDPOINTS, SECOND_FACTOR_TEXTS } from '@tallivane/protocol';
import type { FastifyInstance } from 'fastify';
import { findUserById } from '../accounts/user-repository.js';
import { readOwnBody, requireSession } from '../auth/guard.js';
import { verifyPassword } from '../auth/passwords.js';
import { countAttempt, LIMITS } from '../auth/rate-limit.js';
import {
  checkSecondFactor,
  confirmEnrolment,
  removeSecondFactor,
  secondFactorOn,
  secondFactorStatus,
  startEnrolment,
} from '../auth/second-factor.js';
import { NOT_FOUND, ok, Refusal } from '../http/envelope.js';
import { readPassword, readText } from '../http/fields.js';

const CODE = { label: 'Code', max: 40, trim: true } as const;

/** Turning two-factor sign-in on and off, by the signed-in user. */
export async function secondFactorRoutes(app: FastifyInstance) {
  app.addHook('preHandler', requireSession);
  const paths = ENDPOINTS.secondFactor;
  const texts = SECOND_FACTOR_TEXTS;

  app.post(paths.status, async (request) => {
    // Called for its check alone: a body naming another user is refused, and nothing else in it is
    // used here.
    readOwnBody(request);
    return ok(texts.status, await secondFactorStatus(app.db, request.userId));
  });

  app.post(paths.start, async (request) => {
    readOwnBody(request);
    const user = await findUserById(app.db, request.userId);
    if (!user) throw new Refusal(NOT_FOUND);
    const enrolment = await startEnrolment(
      app.db,
      app.secretBox,
      user.user_id,
      user.email,
      app.now(),
    );
    // Nothing comes back when the factor is already on.
    if (!enrolment) throw new Refusal(texts.alreadyOn);
    return ok(texts.started, enrolment);
  });

  // Turning it on asks for the password too: a stolen token alone must not be able to put a
  // second factor of its own between the owner and the account.
  app.post(paths.confirm, async (request) => {
    const body = readOwnBody(request);
    const password = readPassword(body, 'password');
    const code = readText(body, 'code', CODE);
    const user = await findUserById(app.db, request.userId);
    if (!user) throw new Refusal(NOT_FOUND);
    if (await secondFactorOn(app.db, request.userId)) throw new Refusal(texts.alreadyOn);
    // Counted before the password is checked, so a wrong one has already used up an attempt when
    // the refusal is thrown. The key is the session, under the same limit as in disable, so both
    // routes draw on one count.
    const attempt = await countAttempt(app.db, app.now(), [
      [LIMITS.secondFactorOff, String(request.sessionId)],
    ]);
    if (!(await verifyPassword(user.password_hash, password))) {
      throw new Refusal(texts.wrongPassword);
    }
    // Given back before the code is looked at: on this route a wrong password stays counted, a
    // wrong code does not.
    await attempt.refund();
    const confirmed = await confirmEnrolment(
      app.db,
      app.secretBox,
      request.userId,
      code,
      app.now(),
    );
    if (confirmed === 'none') throw new Refusal(texts.notStarted);
    if (confirmed === 'wrong') throw new Refusal(texts.wrongCode);
    // With 'none' and 'wrong' ruled out, the result is the recovery codes.
    return ok(texts.enabled, { recovery_codes: confirmed });
  });

  app.post(paths.disable, async (request) => {
    const body = readOwnBody(request);
    const password = readPassword(body, 'password');
    const code = readText(body, 'code', CODE);
    const user = await findUserById(app.db, request.userId);
    if (!user) throw new Refusal(NOT_FOUND);
    if (!(await secondFactorOn(app.db, user.user_id))) throw new Refusal(texts.notOn);
    // A stolen token must give no unlimited guesses at the password or the codes.
    const attempt = await countAttempt(app.db, app.now(), [
      [LIMITS.secondFactorOff, String(request.sessionId)],
    ]);
    if (!(await verifyPassword(user.password_hash, password))) {
      throw new Refusal(texts.wrongPassword);
    }
    const check = await checkSecondFactor(app.db, app.secretBox, user.user_id, code, app.now());
    if (check === 'wrong') throw new Refusal(texts.wrongCode);
    if (check === 'used') throw new Refusal(texts.usedCode);
    // Only after both the password and the code have passed, so a wrong or used code stays counted
    // here, unlike in confirm.
    await attempt.refund();
    await removeSecondFactor(app.db, user.user_id);
    return ok(texts.disabled);
  });
}
