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

interface Task {
  id: number;
  reads: ReadStatement[];
  resolve: (results: unknown[]) => void;
  reject: (error: Error) => void;
}

interface Reader {
  worker: Worker;
  task: Task | null;
  /** Whether it has answered a read: one that fails before its first answer is not started again. */
  answered: boolean;
}

/**
 * Reads that scan many rows (searches, list pages, reports) run on reader threads, each with its own
 * connection to the database file, so that the server's one thread stays free for every other request: a
 * dashboard or a sign-in does not wait behind ten phones searching. A read is one transaction, so its counts
 * and its page agree. Writes stay on the server's own connection, whose commits the readers see at once.
 * An in-memory database has no file to share, and with no readers asked for the reads run in place.
 */
export class Reads {
  private readonly readers: Reader[] = [];
  private readonly waiting: Task[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly store: Store,
    private readonly size: number,
  ) {
    if (store.dbPath !== ':memory:') {
      for (let i = 0; i < size; i += 1) this.readers.push(this.spawn());
    }
  }

  /** The statements' results, in order, read in one transaction. */
  run(reads: ReadStatement[]): Promise<unknown[]> {
    this.store.queryCount += reads.length;
    if (this.readers.length === 0) return this.inPlace(reads);
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, reads, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.waiting.splice(0)) task.reject(new Error('The server is closing.'));
    await Promise.all(this.readers.map((reader) => reader.worker.terminate()));
  }

  private inPlace(reads: ReadStatement[]): Promise<unknown[]> {
    try {
      return Promise.resolve(this.store.read(reads));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private spawn(): Reader {
    const worker = new Worker(path.join(__dirname, 'read-worker.cjs'), {
      workerData: { dbPath: this.store.dbPath },
    });
    const reader: Reader = { worker, task: null, answered: false };
    worker.on('message', (message: { id: number; results?: unknown[]; error?: string }) => {
      const task = reader.task;
      reader.task = null;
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
      const task = reader.task;
      reader.task = null;
      if (reader.answered) {
        task?.reject(error);
        this.readers[index] = this.spawn();
      } else {
        console.error(`[varnoq-backend] a reader thread could not start: ${error.message}`);
        this.readers.splice(index, 1);
        if (task) this.waiting.unshift(task);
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

  private dispatch(): void {
    if (this.readers.length === 0) {
      for (const task of this.waiting.splice(0)) this.inPlace(task.reads).then(task.resolve, task.reject);
      return;
    }
    for (const reader of this.readers) {
      if (this.waiting.length === 0) return;
      if (reader.task) continue;
      const task = this.waiting.shift()!;
      reader.task = task;
      reader.worker.postMessage({ id: task.id, reads: task.reads });
    }
  }
}
