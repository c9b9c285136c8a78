// One reader of the shop's database file, in a thread of its own: it runs the statements of a read in one
// transaction on its own read-only connection and hands back their rows. Plain CommonJS, so that it loads
// the same under tsx, under the test runner and under plain Node.
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');

const db = new Database(workerData.dbPath, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
// The same literal, case-insensitive "contains" as the server's own connection, with the same folding
// (compatibility forms, then lower case), for searches that are looked up record by record.
db.function('ci_contains', { deterministic: true }, (haystack, foldedNeedle) =>
  typeof haystack === 'string' &&
  typeof foldedNeedle === 'string' &&
  haystack.normalize('NFKC').toLowerCase().includes(foldedNeedle)
    ? 1
    : 0,
);

const statements = new Map();
const prepared = (sql) => {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
};

const read = db.transaction((reads) =>
  reads.map(({ sql, params, one }) => (one ? prepared(sql).get(params) : prepared(sql).all(params))),
);

parentPort.on('message', ({ id, reads }) => {
  try {
    parentPort.postMessage({ id, results: read(reads) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
