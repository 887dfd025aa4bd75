// Several server processes on one database: the first process prepares the database, then starts the
// others, which share its listening port (node's cluster hands each new connection to the next one).
// Every process serves reads and writes; the database keeps them consistent: SQLite in WAL mode lets
// each process read while one writes, and a write waits for the write lock (busy timeout).
import cluster, { type Worker } from 'node:cluster';

/** This process's place among the server's processes: 0 when it serves alone or is the first one. */
export function processIndex(): number {
  const given = Number(process.env.SERVER_PROCESS_INDEX);
  return cluster.isWorker && Number.isInteger(given) && given >= 0 ? given : 0;
}

export const isServingProcess = (processes: number) => processes <= 1 || cluster.isWorker;

interface PrimaryOptions {
  processes: number;
  /** Told once every process listens, with the port. */
  onListening(port: number): void;
  log(line: string): void;
}

// A process that dies this soon after it started is not started again at once: a fault at start would
// otherwise start processes in a tight loop.
const QUICK_DEATH_MS = 5000;
const RESTART_DELAY_MS = 1000;

/** Starts the serving processes, starts again any that dies, and stops them all on SIGINT or SIGTERM. */
export function runPrimary({ processes, onListening, log }: PrimaryOptions): void {
  let stopping = false;
  const listening = new Set<number>();
  let told = false;

  const start = (index: number) => {
    const startedAt = Date.now();
    const worker: Worker = cluster.fork({ SERVER_PROCESS_INDEX: String(index) });
    worker.on('listening', (address) => {
      listening.add(index);
      if (!told && listening.size === processes) {
        told = true;
        onListening(address.port);
      }
    });
    worker.on('exit', (code, signal) => {
      listening.delete(index);
      if (stopping) {
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
        return;
      }
      log(`server process ${index} ended (${signal ?? `code ${code}`}); starting it again`);
      const quick = Date.now() - startedAt < QUICK_DEATH_MS;
      setTimeout(() => start(index), quick ? QUICK_DEATH_MS : RESTART_DELAY_MS);
    });
  };

  const stop = () => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {});
    if (workers.length === 0) process.exit(0);
    for (const worker of workers) worker?.process.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  for (let index = 0; index < processes; index++) start(index);
}
