/**
 * Admission of enhancements by count and by memory: at most `slots` run at once, and the working
 * memory they are expected to need together stays within the budget. What does not fit waits in
 * one first-come line (a large photo at its head is not overtaken, so it cannot starve); the line
 * has a length cap, beyond which a request is turned away.
 */
export type Admission = {
  readonly budgetBytes: number;
  /** Whether a new request would be turned away now. */
  readonly full: boolean;
  /** A place for work of `costBytes`, or null when the line is full. */
  enter(costBytes: number): AdmissionTicket | null;
  readonly active: number;
  readonly waiting: number;
  /** The expected working memory of what runs now. */
  readonly reservedBytes: number;
  /** A guess at how long a turned-away caller should wait before trying again. */
  retryAfterSeconds(): number;
  /** Resolves once nothing runs and nothing waits. */
  idle(): Promise<void>;
};

export type AdmissionTicket = {
  /** 0 when it may start at once, else its place in the line (1 is next). */
  readonly position: number;
  /** Waits for its turn, runs the task and frees the place; a ticket runs at most once. */
  run<T>(task: () => Promise<T>): Promise<T>;
  /** Gives the place up; after `run` has been called this does nothing. */
  cancel(): void;
};

export type AdmissionOptions = {
  readonly slots: number;
  readonly budgetBytes: number;
  readonly queueLimit: number;
};

type Entry = {
  readonly cost: number;
  admitted: boolean;
  /** Set while the entry waits in line. */
  wake?: () => void;
};

/** What one run is first taken to last, until runs have been timed. */
const FIRST_RUN_SECONDS = 2;

export function createAdmission(options: AdmissionOptions): Admission {
  const { slots, budgetBytes, queueLimit } = options;
  if (!Number.isInteger(slots) || slots < 1) throw new Error('Admission needs a slot.');
  let active = 0;
  let reserved = 0;
  let runSeconds = FIRST_RUN_SECONDS;
  const line: Entry[] = [];
  let idleWaiters: Array<() => void> = [];

  const fits = (cost: number): boolean => active < slots && reserved + cost <= budgetBytes;

  const admit = (entry: Entry): void => {
    entry.admitted = true;
    active += 1;
    reserved += entry.cost;
  };

  const pump = (): void => {
    while (line.length > 0 && fits(line[0]!.cost)) {
      const next = line.shift()!;
      admit(next);
      next.wake?.();
    }
    if (active === 0 && line.length === 0) {
      const waiters = idleWaiters;
      idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  };

  const release = (entry: Entry): void => {
    active -= 1;
    reserved -= entry.cost;
    entry.admitted = false;
    pump();
  };

  return {
    budgetBytes,
    get full() {
      return line.length >= queueLimit;
    },
    enter(costBytes) {
      // A photo larger than the whole budget is the caller's to refuse; here it would run alone.
      const entry: Entry = { cost: Math.min(costBytes, budgetBytes), admitted: false };
      if (line.length === 0 && fits(entry.cost)) admit(entry);
      else if (line.length >= queueLimit) return null;
      else line.push(entry);
      const position = entry.admitted ? 0 : line.length;
      let used = false;
      return {
        position,
        async run(task) {
          if (used) throw new Error('An admission ticket runs once.');
          used = true;
          if (!entry.admitted) await new Promise<void>(resolve => (entry.wake = resolve));
          const started = performance.now();
          try {
            return await task();
          } finally {
            // A moving average, so the guess follows the photos of the moment.
            runSeconds = 0.8 * runSeconds + 0.2 * ((performance.now() - started) / 1000);
            release(entry);
          }
        },
        cancel() {
          if (used) return;
          used = true;
          if (entry.admitted) {
            release(entry);
            return;
          }
          line.splice(line.indexOf(entry), 1);
          pump();
        },
      };
    },
    get active() {
      return active;
    },
    get waiting() {
      return line.length;
    },
    get reservedBytes() {
      return reserved;
    },
    retryAfterSeconds() {
      const ahead = line.length + active;
      return Math.min(600, Math.max(1, Math.ceil((runSeconds * ahead) / slots)));
    },
    idle() {
      if (active === 0 && line.length === 0) return Promise.resolve();
      return new Promise(resolve => idleWaiters.push(resolve));
    },
  };
}
