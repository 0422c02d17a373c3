// Heavy work that takes turns: at most a few jobs run at once, at most a few of them for one key (a
// client address, a user), and the keys waiting take turns, so one key's flood waits behind itself
// instead of in front of everyone. The wait is bounded too: a job that finds it full is refused at once
// with a `busy` error rather than waiting without end.
import { DomainError } from './errors.js';

export interface WorkQueueOptions {
  /** Jobs running at once, all keys together. */
  slots: number;
  /** Jobs of one key running at once. */
  perKey: number;
  /** Jobs waiting, all keys together; one more is refused. */
  maxWaiting: number;
  /** Jobs of one key waiting; by default half the queue, so no one key fills it alone. */
  maxWaitingPerKey?: number;
  /** The message of the refusal. */
  busyMessage: string;
}

export interface WorkQueue {
  /** Runs the job in its turn; throws DomainError 'busy' at once when the queue is full. */
  run<T>(key: string, job: () => Promise<T>): Promise<T>;
  /** Changes the bounds; waiting jobs start at once if the new ones allow. */
  configure(opts: Partial<WorkQueueOptions>): void;
  /** Jobs running and waiting now (tests, benchmarks). */
  load(): { running: number; waiting: number };
}

interface KeyState {
  running: number;
  waiting: (() => void)[];
}

export function createWorkQueue(initial: WorkQueueOptions): WorkQueue {
  const opts = { ...initial };
  const perKeyWaiting = () => opts.maxWaitingPerKey ?? Math.max(1, Math.floor(opts.maxWaiting / 2));
  const keys = new Map<string, KeyState>();
  // Keys with jobs waiting, in the order of their turns.
  const turns: string[] = [];
  let running = 0;
  let waiting = 0;

  function pump() {
    while (running < opts.slots) {
      const at = turns.findIndex((k) => keys.get(k)!.running < opts.perKey);
      if (at < 0) return;
      const [key] = turns.splice(at, 1);
      const state = keys.get(key)!;
      const start = state.waiting.shift()!;
      waiting--;
      // To the back of the line: every other waiting key has its turn before this one's next job.
      if (state.waiting.length) turns.push(key);
      state.running++;
      running++;
      start();
    }
  }

  return {
    async run(key, job) {
      let state = keys.get(key);
      if (!state) keys.set(key, (state = { running: 0, waiting: [] }));
      if (running < opts.slots && state.running < opts.perKey && !state.waiting.length) {
        state.running++;
        running++;
      } else {
        if (waiting >= opts.maxWaiting || state.waiting.length >= perKeyWaiting()) {
          if (!state.running && !state.waiting.length) keys.delete(key);
          throw new DomainError('busy', opts.busyMessage);
        }
        await new Promise<void>((resolve) => {
          state.waiting.push(resolve);
          waiting++;
          if (state.waiting.length === 1) turns.push(key);
        });
      }
      try {
        return await job();
      } finally {
        state.running--;
        running--;
        if (!state.running && !state.waiting.length) keys.delete(key);
        pump();
      }
    },
    configure(next) {
      Object.assign(opts, next);
      pump();
    },
    load: () => ({ running, waiting }),
  };
}
