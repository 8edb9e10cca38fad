import type { Statement } from 'better-sqlite3';
import {
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
} from 'kysely';
import type { KeptStatements } from './statement-cache.js';

/*
 * SQLite on the main thread, with its writes committed in groups. Each commit waits for the disk
 * (synchronous=FULL), and that wait holds the event loop: one commit per write would cap the
 * writes at the disk's commits per second and leave no time for anything else. Here every write
 * (a transaction, or a single statement outside one) is a member of a group: one outer
 * transaction on the writing connection, in which each member runs in a savepoint of its own, one
 * member at a time. A member that fails is rolled back to its savepoint alone. The group commits
 * once the writes that were waiting when the last member finished have joined it, and each member
 * hears of its success only after that commit: no write is acknowledged before it is on the disk.
 * Should the commit fail, every member of the group fails with it.
 *
 * Reads outside a transaction go to a second connection that only reads: it sees the last commit,
 * never a group's writes before their commit, and never waits for a writer.
 */

const SAVEPOINT = 'member';

/** A first-come, first-served lock over the writing connection. */
class WriteLock {
  #held = false;
  readonly #waiting: Array<() => void> = [];

  async acquire(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return;
    }
    await new Promise<void>((resume) => this.#waiting.push(resume));
  }

  release(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

/** The writes that one commit makes durable. */
class Group {
  readonly durable: Promise<void>;
  resolve!: () => void;
  reject!: (error: unknown) => void;

  constructor() {
    this.durable = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // A group whose members all failed on their own has nobody waiting for it.
    this.durable.catch(() => {});
  }
}

function resultOf(statement: Statement, parameters: readonly unknown[]): QueryResult<unknown> {
  if (statement.reader) return { rows: statement.all(parameters) };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    rows: [],
    numAffectedRows: BigInt(changes),
    insertId: BigInt(lastInsertRowid),
  };
}

class GroupConnection implements DatabaseConnection {
  /** Holds the write lock. */
  held = false;
  /** In a transaction of its own: its statements go to the writer, in its savepoint. */
  member = false;

  constructor(private readonly driver: GroupCommitDriver) {}

  async hold(): Promise<void> {
    if (this.held) return;
    await this.driver.lock.acquire();
    this.held = true;
  }

  unhold(): void {
    if (!this.held) return;
    this.held = false;
    this.driver.lock.release();
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { sql, parameters } = query;
    const { writer, reader } = this.driver;
    if (this.member) {
      return this.driver.run(() => resultOf(writer.prepare(sql), parameters)) as QueryResult<R>;
    }
    const statement = writer.prepare(sql);
    if (statement.readonly && statement.reader) {
      return resultOf(reader.prepare(sql), parameters) as QueryResult<R>;
    }
    // A write on its own: a member of the group as one statement, which needs no savepoint
    // (a statement that fails undoes itself, and the transaction goes on).
    await this.hold();
    this.driver.open();
    let result: QueryResult<unknown>;
    try {
      result = this.driver.run(() => resultOf(statement, parameters));
    } catch (error) {
      this.driver.commitSoon();
      throw error;
    }
    await this.driver.durable(this);
    return result as QueryResult<R>;
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('Streaming queries are not supported on SQLite here.');
  }
}

export class GroupCommitDriver implements Driver {
  readonly lock = new WriteLock();
  #group: Group | null = null;
  #commitPending = false;

  constructor(
    readonly writer: KeptStatements,
    readonly reader: KeptStatements,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new GroupConnection(this);
  }

  async beginTransaction(connection: GroupConnection): Promise<void> {
    await connection.hold();
    this.enter();
    connection.member = true;
  }

  async commitTransaction(connection: GroupConnection): Promise<void> {
    connection.member = false;
    this.leave(true);
    await this.durable(connection);
  }

  async rollbackTransaction(connection: GroupConnection): Promise<void> {
    connection.member = false;
    this.leave(false);
    connection.unhold();
  }

  async releaseConnection(connection: GroupConnection): Promise<void> {
    connection.unhold();
  }

  async destroy(): Promise<void> {
    await this.#commit();
    this.writer.close();
    this.reader.close();
  }

  /** Starts the group's transaction when none is open. */
  open(): void {
    if (this.#group) return;
    this.writer.prepare('begin immediate').run();
    this.#group = new Group();
  }

  /** Starts a member's savepoint, in the group's transaction. */
  enter(): void {
    this.open();
    try {
      this.writer.prepare(`savepoint ${SAVEPOINT}`).run();
    } catch (error) {
      this.commitSoon();
      throw error;
    }
  }

  /** Ends a member's savepoint: kept, or rolled back. */
  leave(keep: boolean): void {
    if (!this.#group) return;
    if (!keep) this.writer.prepare(`rollback to ${SAVEPOINT}`).run();
    this.writer.prepare(`release ${SAVEPOINT}`).run();
    this.commitSoon();
  }

  /**
   * Runs a statement of a member; should its failure end the whole transaction (a full disk,
   * an I/O error), the group's members fail with it.
   */
  run<T>(statement: () => T): T {
    try {
      return statement();
    } catch (error) {
      if (this.#group && !this.writer.inTransaction) {
        this.#group.reject(error);
        this.#group = null;
      }
      throw error;
    }
  }

  /** Lets the next writer in and waits for the commit of the connection's group. */
  durable(connection: GroupConnection): Promise<void> {
    const group = this.#group;
    connection.unhold();
    if (!group) return Promise.reject(new Error('The write was lost with its transaction.'));
    this.commitSoon();
    return group.durable;
  }

  /** Commits the group once the writes waiting for the lock have joined it. */
  commitSoon(): void {
    if (this.#commitPending) return;
    this.#commitPending = true;
    // After the writes that have arrived meanwhile: they queue for the lock before the commit.
    setImmediate(() => void this.#commit());
  }

  async #commit(): Promise<void> {
    await this.lock.acquire();
    this.#commitPending = false;
    const group = this.#group;
    this.#group = null;
    try {
      if (!group) return;
      try {
        this.writer.prepare('commit').run();
        group.resolve();
      } catch (error) {
        if (this.writer.inTransaction) this.writer.prepare('rollback').run();
        group.reject(error);
      }
    } finally {
      this.lock.release();
    }
  }
}

/** Kysely's SQLite dialect over the group-committing driver. */
export function groupCommitDialect(writer: KeptStatements, reader: KeptStatements): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new GroupCommitDriver(writer, reader),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
