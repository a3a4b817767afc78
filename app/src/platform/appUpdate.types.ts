/** The console's own code on this device: a new version waiting to be taken. */
export type AppUpdate = {
  /** Installs the offline worker where the build has one (`worker`, the build's setting); at most once. */
  start(build: { worker: boolean }): void;
  /** Whether a new version has arrived and waits. */
  ready(): boolean;
  subscribe(listener: () => void): () => void;
  /** Takes the waiting version: the console reloads into it. */
  apply(): void;
};
