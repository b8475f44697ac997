/** Protected storage for a few small secrets, by entry name. */
export interface SecretStore {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  /** A missing entry is no error. */
  delete(name: string): Promise<void>;
}

/** Keeps entries in memory; for tests and for platforms without protected storage. */
export class MemorySecretStore implements SecretStore {
  readonly entries = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this.entries.get(name) ?? null;
  }

  async write(name: string, value: string): Promise<void> {
    this.entries.set(name, value);
  }

  async delete(name: string): Promise<void> {
    this.entries.delete(name);
  }
}
