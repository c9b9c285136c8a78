// A flood of wrong sign-ins, run as a worker thread as if from another machine: `count` sign-ins for as many
// different addresses, all sent at once from `localAddress`, so that sign-ins measured alongside never wait
// for its replies to be read. It posts 'sent' once every connection has been asked for, then every reply's
// status, time and end. Used by the flood test and the backend bench; `round` keeps the bench's rounds apart,
// and `path` sends the same flood somewhere that checks nothing, to time answering that many connections at all.
// With `localAddresses`, the flood comes from each of them in turn, as from that many machines.
const { Buffer } = require('node:buffer');
const http = require('node:http');
const { workerData, parentPort } = require('node:worker_threads');

const {
  base,
  localAddress,
  localAddresses = [localAddress],
  count,
  round = 0,
  path = '/api/login',
} = workerData;
const { hostname, port } = new URL(base);

const guess = (i) =>
  new Promise((resolve) => {
    const payload = JSON.stringify({ email: `guess-${round}-${i}@flood.example`, password: 'Wrong@1234' });
    const started = performance.now();
    const request = http.request(
      {
        hostname,
        port,
        path,
        method: 'POST',
        localAddress: localAddresses[i % localAddresses.length],
        agent: false,
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode, ms: performance.now() - started, at: Date.now() }),
        );
      },
    );
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started, at: Date.now() }));
    request.end(payload);
  });

const replies = Array.from({ length: count }, (_, i) => guess(i));
// Every connection has been asked for by now.
setImmediate(() => parentPort.postMessage('sent'));
Promise.all(replies).then((all) => parentPort.postMessage(all));
