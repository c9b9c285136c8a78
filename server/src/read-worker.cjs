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

// As the server's own `Store.read` does it.
const read = db.transaction((reads) => {
  const results = [];
  for (const { sql, params = {}, one, idsOf } of reads) {
    const bound =
      idsOf === undefined ? params : { ...params, ids: JSON.stringify(results[idsOf].map((row) => row.id)) };
    results.push(one ? prepared(sql).get(bound) : prepared(sql).all(bound));
  }
  return results;
});

parentPort.on('message', ({ id, reads }) => {
  try {
    parentPort.postMessage({ id, results: read(reads) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
