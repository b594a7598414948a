/**
 * What went wrong with the device store, for callers to switch on:
 * - `unavailable`: the browser keeps no data here (a private window, storage turned off);
 * - `full`: the device's storage quota is used up;
 * - `blocked`: another tab holds the store open at an older version and will not let go;
 * - `outdated`: a newer version of the app in another tab has changed the store;
 * - `failed`: anything else a transaction met; the records are as they were before it.
 */
export type DeviceStoreErrorCode = 'unavailable' | 'full' | 'blocked' | 'outdated' | 'failed';

/** A failure of the device store; the records are left as they were before the call. */
export class DeviceStoreError extends Error {
  override readonly name = 'DeviceStoreError';

  constructor(
    readonly code: DeviceStoreErrorCode,
    message: string,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : '';
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The store's error for a failure met while opening the database. */
export function openError(error: unknown): DeviceStoreError {
  if (error instanceof DeviceStoreError) return error;
  switch (errorName(error)) {
    case 'QuotaExceededError':
      return new DeviceStoreError('full', 'The device has no room left for the diary', {
        cause: error,
      });
    case 'VersionError':
      return new DeviceStoreError(
        'outdated',
        'A newer version of the app in another tab has changed the data on this device; reload this page',
        { cause: error },
      );
    default:
      return new DeviceStoreError(
        'unavailable',
        `This browser keeps no data on the device here (${errorText(error)})`,
        { cause: error },
      );
  }
}

/** The store's error for a failure met by a transaction doing `operation`. */
export function transactionError(operation: string, error: unknown): DeviceStoreError {
  if (error instanceof DeviceStoreError) return error;
  if (errorName(error) === 'QuotaExceededError') return openError(error);
  return new DeviceStoreError('failed', `Device store ${operation} failed: ${errorText(error)}`, {
    cause: error,
  });
}
