// A bench client in a process of its own: one process's form encoding and fetch would cap what
// a bench sends below what several server processes take. Uploads round-robin over the servers;
// the milliseconds of each go back to the parent, which ends the client once it has counted
// the client's CPU.
import { timedCalls, upload } from './uploads';

process.once('message', (message) => {
  const { urls, token, count, inFlight } = message as {
    urls: string[];
    token: string;
    count: number;
    inFlight: number;
  };
  let turn = 0;
  void timedCalls(count, inFlight, () => upload(urls[turn++ % urls.length] ?? '', token)).then(
    (latencies) => {
      process.once('message', () => process.exit(0));
      process.send?.(latencies);
    },
  );
});
// Loaded: the parent starts its clock once every client is.
process.send?.('ready');
