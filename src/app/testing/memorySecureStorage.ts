/*
 * Keeps the values in one map and answers with promises that are already resolved, so a write
 * shows in `values` before the caller awaits it.
 */
import type { SecureStorage } from '../../platform/secureStorage';

/** A secure storage in memory; `values` shows what is kept. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(key));
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  writeAll(entries: Readonly<Record<string, string>>): Promise<void> {
    // Adds to what is there: named keys are overwritten, others keep their values.
    for (const [key, value] of Object.entries(entries)) this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  deleteAll(keys: readonly string[]): Promise<void> {
    // A key that isn't held is passed over without an error.
    for (const key of keys) this.values.delete(key);
    return Promise.resolve();
  }

  containsKey(key: string): Promise<boolean> {
    return Promise.resolve(this.values.has(key));
  }

  keys(): Promise<string[]> {
    // A copy in insertion order, which later writes leave unchanged.
    return Promise.resolve([...this.values.keys()]);
  }
}
