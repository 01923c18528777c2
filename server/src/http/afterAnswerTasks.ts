/**
 * Work a route leaves running once it has answered, such as removing a file nothing refers to any
 * more. A failure is logged, as there is nobody left to tell; the service waits for the tasks
 * before it closes its stores.
 */
export type AfterAnswerTasks = {
  start(description: string, task: () => Promise<void>): void;
  /** Resolves once no task runs. */
  idle(): Promise<void>;
};

export function createAfterAnswerTasks(): AfterAnswerTasks {
  const running = new Set<Promise<void>>();
  return {
    start(description, task) {
      const done = task()
        .catch((error: unknown) => console.error(`${description} failed:`, error))
        .finally(() => running.delete(done));
      running.add(done);
    },
    async idle() {
      while (running.size > 0) await Promise.all(running);
    },
  };
}
