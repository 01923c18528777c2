export type AppStateStatus = 'active' | 'background' | 'inactive' | 'unknown' | 'extension';

export type AppStateSource = {
  currentState(): AppStateStatus;
  /** Returns a function that removes the listener. */
  addChangeListener(listener: (state: AppStateStatus) => void): () => void;
};
