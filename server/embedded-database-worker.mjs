// Runs the embedded engine on its own thread, so its WebAssembly work never stalls the server's
// request thread. Plain JavaScript: a worker starts without the TypeScript loader.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

const pglite = new PGlite(workerData.dataDir);
// Open transactions by id, each waiting for its commit (resolve) or rollback (reject).
const transactions = new Map();

// A database error's code, detail and the like are own fields that a posted Error would lose.
const plain = (error) =>
  error instanceof Error
    ? { ...error, message: error.message, stack: error.stack }
    : { message: String(error) };

function begin(id) {
  const open = {};
  transactions.set(id, open);
  return new Promise((begun, failed) => {
    open.settled = pglite.transaction(
      (tx) =>
        new Promise((commit, rollback) => {
          Object.assign(open, { tx, commit, rollback });
          begun(undefined);
        }),
    );
    open.settled.catch((error) => {
      transactions.delete(id);
      failed(error);
    });
  });
}

// A commit's own failure (say, of a transaction already aborted) is the caller's to see.
async function finish(id, commit) {
  const open = transactions.get(id);
  transactions.delete(id);
  if (commit) {
    open.commit();
    await open.settled;
    return;
  }
  open.rollback(new Error('Rolled back.'));
  await open.settled.catch(() => undefined);
}

const handlers = {
  ready: () => pglite.waitReady,
  query: ({ tx, sql, params, options }) =>
    (tx === undefined ? pglite : transactions.get(tx).tx).query(sql, params, options),
  begin: ({ tx }) => begin(tx),
  commit: ({ tx }) => finish(tx, true),
  rollback: ({ tx }) => finish(tx, false),
  close: () => pglite.close(),
};

parentPort.on('message', async ({ id, op, ...request }) => {
  try {
    const result = await handlers[op](request);
    parentPort.postMessage({ id, result });
  } catch (error) {
    parentPort.postMessage({ id, error: plain(error) });
  }
  if (op === 'close') parentPort.close();
});
