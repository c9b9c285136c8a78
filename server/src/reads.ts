import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Store } from './store';

/**
 * One statement of a read: its rows, or with `one` its first row. With `idsOf`, the parameter `@ids` is
 * bound to the JSON array of the `id`s of an earlier statement's rows (the lines of a page of invoices).
 */
export interface ReadStatement {
  sql: string;
  params?: Record<string, unknown>;
  one?: boolean;
  idsOf?: number;
}

/** What a route reads through: the reader threads, on behalf of one client. */
export interface ReadRunner {
  run(reads: ReadStatement[]): Promise<unknown[]>;
}

/** A read refused because its client has as many waiting or running as it may. */
export class ReadsBusy extends Error {
  constructor() {
    super('Too many searches and lists at once from this address. Try again in a moment.');
  }
}

/** A read stopped at its time limit. */
export class ReadTooLong extends Error {
  constructor() {
    super('This search took too long. Try a longer or more particular search text.');
  }
}

interface Task {
  id: number;
  client: string;
  reads: ReadStatement[];
  resolve: (results: unknown[]) => void;
  reject: (error: Error) => void;
}

interface Reader {
  worker: Worker;
  task: Task | null;
  timer: NodeJS.Timeout | null;
  /** Whether it has answered a read: one that fails before its first answer is not started again. */
  answered: boolean;
}

export interface ReadLimits {
  /** Reads one client may have waiting or running at once; more are refused. */
  perClient: number;
  /** Milliseconds a read may run before it is stopped and refused. */
  timeLimitMs: number;
}

/**
 * Reads that scan many rows (searches, list pages, reports) run on reader threads, each with its own
 * connection to the database file, so that the server's one thread stays free for every other request: a
 * dashboard or a sign-in does not wait behind ten phones searching. A read is one transaction, so its counts
 * and its page agree. Writes stay on the server's own connection, whose commits the readers see at once.
 * An in-memory database has no file to share, and with no readers asked for the reads run in place.
 *
 * No one client can make everyone's reads wait: waiting reads are taken client by client in turn, a client
 * runs on at most half the readers at once, it may have `perClient` reads waiting or running (a pipeline of
 * hundreds on one connection is refused beyond that), and a read still running after `timeLimitMs` is
 * refused and its thread replaced once it has stopped.
 */
export class Reads {
  private readonly readers: Reader[] = [];
  // Insertion order is the order of turns: a client served goes to the back.
  private readonly waiting = new Map<string, Task[]>();
  private readonly held = new Map<string, number>();
  private readonly running = new Map<string, number>();
  private nextId = 1;
  private closed = false;
  /** Readers stopped at their time limit whose threads have not ended yet. */
  private replacing = 0;

  constructor(
    private readonly store: Store,
    private readonly size: number,
    private readonly limits: ReadLimits = { perClient: 8, timeLimitMs: 2000 },
  ) {
    if (store.dbPath !== ':memory:') {
      for (let i = 0; i < size; i += 1) this.readers.push(this.spawn());
    }
  }

  /** The statements' results, in order, read in one transaction. */
  run(reads: ReadStatement[], client = ''): Promise<unknown[]> {
    this.store.queryCount += reads.length;
    if (this.readers.length === 0) return this.inPlace(reads);
    const held = this.held.get(client) ?? 0;
    if (held >= this.limits.perClient) return Promise.reject(new ReadsBusy());
    this.held.set(client, held + 1);
    return new Promise<unknown[]>((resolve, reject) => {
      const queue = this.waiting.get(client);
      const task = { id: this.nextId++, client, reads, resolve, reject };
      if (queue) queue.push(task);
      else this.waiting.set(client, [task]);
      this.dispatch();
    }).finally(() => {
      const left = (this.held.get(client) ?? 1) - 1;
      if (left === 0) this.held.delete(client);
      else this.held.set(client, left);
    });
  }

  /** The reads of one client. */
  as(client: string): ReadRunner {
    return { run: (reads) => this.run(reads, client) };
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const queue of this.waiting.values()) {
      for (const task of queue) task.reject(new Error('The server is closing.'));
    }
    this.waiting.clear();
    await Promise.all(this.readers.map((reader) => reader.worker.terminate()));
  }

  private inPlace(reads: ReadStatement[]): Promise<unknown[]> {
    try {
      return Promise.resolve(this.store.read(reads));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Ends a reader's task: its client's running count, its timer. */
  private finish(reader: Reader): Task | null {
    const task = reader.task;
    reader.task = null;
    if (reader.timer) clearTimeout(reader.timer);
    reader.timer = null;
    if (task) {
      const left = (this.running.get(task.client) ?? 1) - 1;
      if (left === 0) this.running.delete(task.client);
      else this.running.set(task.client, left);
    }
    return task;
  }

  private spawn(): Reader {
    const worker = new Worker(path.join(__dirname, 'read-worker.cjs'), {
      workerData: { dbPath: this.store.dbPath },
    });
    const reader: Reader = { worker, task: null, timer: null, answered: false };
    worker.on('message', (message: { id: number; results?: unknown[]; error?: string }) => {
      const task = this.finish(reader);
      reader.answered = true;
      if (task && task.id === message.id) {
        if (message.error !== undefined) task.reject(new Error(message.error));
        else task.resolve(message.results ?? []);
      }
      this.dispatch();
    });
    // A reader that fails is replaced, and the read it held fails with it. One that could not even start
    // (a thread or a connection refused) is dropped, and with none left the reads run in place.
    const replace = (error: Error) => {
      const index = this.readers.indexOf(reader);
      if (index === -1 || this.closed) return;
      const task = this.finish(reader);
      if (reader.answered) {
        task?.reject(error);
        this.readers[index] = this.spawn();
      } else {
        console.error(`[varnoq-backend] a reader thread could not start: ${error.message}`);
        this.readers.splice(index, 1);
        if (task) {
          const queue = this.waiting.get(task.client);
          if (queue) queue.unshift(task);
          else this.waiting.set(task.client, [task]);
        }
      }
      this.dispatch();
    };
    worker.on('error', replace);
    worker.on('exit', (code) => {
      if (!this.closed) replace(new Error(`A reader thread stopped (${code}).`));
    });
    worker.unref();
    return reader;
  }

  /**
   * Refuses the read a reader has run for too long and stops the reader. Its place is taken by a new thread
   * only once it has stopped: a statement inside SQLite runs on until it next calls back into JavaScript,
   * and the threads must not multiply meanwhile.
   */
  private overrun(reader: Reader): void {
    const index = this.readers.indexOf(reader);
    if (index === -1 || this.closed) return;
    this.readers.splice(index, 1);
    this.replacing += 1;
    this.finish(reader)?.reject(new ReadTooLong());
    void reader.worker.terminate().then(() => {
      this.replacing -= 1;
      if (this.closed) return;
      this.readers.push(this.spawn());
      this.dispatch();
    });
    this.dispatch();
  }

  private dispatch(): void {
    if (this.readers.length === 0) {
      if (this.replacing > 0 && !this.closed) return;
      for (const queue of this.waiting.values()) {
        for (const task of queue) this.inPlace(task.reads).then(task.resolve, task.reject);
      }
      this.waiting.clear();
      return;
    }
    const share = Math.max(1, Math.ceil(this.size / 2));
    let started = true;
    while (started) {
      started = false;
      for (const [client, queue] of [...this.waiting]) {
        const reader = this.readers.find((candidate) => !candidate.task);
        if (!reader) return;
        if ((this.running.get(client) ?? 0) >= share) continue;
        const task = queue.shift()!;
        this.waiting.delete(client);
        if (queue.length > 0) this.waiting.set(client, queue);
        this.running.set(client, (this.running.get(client) ?? 0) + 1);
        reader.task = task;
        reader.timer = setTimeout(() => this.overrun(reader), this.limits.timeLimitMs);
        reader.timer.unref();
        reader.worker.postMessage({ id: task.id, reads: task.reads });
        started = true;
      }
    }
  }
}
