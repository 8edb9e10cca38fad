import type { Kysely } from 'kysely';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Database } from '../db/types.js';
import { catchUp, OCCURRENCES_PER_REQUEST } from './catch-up.js';

/*
 * The rest of a catch-up that a request left, written by this process in the background: a
 * request's worth of occurrences at a time, in the catch-up's slices, with other requests in
 * between. One job per user. A request that finds it running writes nothing itself and asks it
 * for one more round, so that a rule added meanwhile, or a new day, is not left behind. The
 * rules' next dates hold the progress: a job that stops (a restart, a fault) loses nothing, and
 * the next request goes on from where it stopped.
 */

interface Job {
  today: string;
  /** A request asked for another round after the one running. */
  again: boolean;
  done: Promise<void>;
}

export class CatchUpJobs {
  readonly #jobs = new Map<number, Job>();
  #closing = false;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => number,
    private readonly onFailure: (error: unknown) => void,
    /** False leaves the rest to later requests alone (tests that count each request's writes). */
    private readonly enabled = true,
  ) {}

  running(userId: number): boolean {
    return this.#jobs.has(userId);
  }

  /** Writes the user's occurrences due by `today` in the background, unless that runs already. */
  start(userId: number, today: string): void {
    if (!this.enabled || this.#closing) return;
    const running = this.#jobs.get(userId);
    if (running) {
      running.again = true;
      if (today > running.today) running.today = today;
      return;
    }
    const job: Job = { today, again: false, done: Promise.resolve() };
    this.#jobs.set(userId, job);
    job.done = this.#run(userId, job);
  }

  async #run(userId: number, job: Job): Promise<void> {
    try {
      for (;;) {
        await nextTurn();
        if (this.#closing) return;
        const { complete } = await catchUp(
          this.db,
          userId,
          job.today,
          this.now(),
          OCCURRENCES_PER_REQUEST,
        );
        if (complete) {
          if (!job.again) return;
          job.again = false;
        }
      }
    } catch (error) {
      this.onFailure(error);
    } finally {
      this.#jobs.delete(userId);
    }
  }

  /** Resolves once no job runs. */
  async idle(): Promise<void> {
    while (this.#jobs.size > 0) {
      await Promise.all([...this.#jobs.values()].map((job) => job.done));
    }
  }

  /** Stops the jobs after their current round: the next requests go on from there. */
  close(): Promise<void> {
    this.#closing = true;
    return this.idle();
  }
}
