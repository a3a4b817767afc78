/** Where the console keeps what it has read, one text per key (the read cache is large: not the kv store). */
export interface ReadStore {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
}
