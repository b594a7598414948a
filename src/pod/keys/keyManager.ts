import { debugPrint } from '../../platform/logger';
import { decryptData, encryptData } from '../crypto/aes';
import { base64Decode, base64Encode } from '../crypto/encoding';
import { prefetchArgon2 } from '../crypto/kdf';
import { deriveKeys } from '../crypto/keyDerivation';
import { randomIv, generateSalt, secureRandom, type RandomSource } from '../crypto/random';
import { generateRsaKeyPair, trimPublicKeyPem, type PemKeyPair } from '../crypto/rsa';
import { SecurityKeyChangedError, SecurityKeyVerificationError } from '../errors';
import { appPodSession } from '../resources/appSession';
import type { PodSession } from '../resources/podSession';
import { IndividualKeyManager } from './individualKeys';
import { KeyFileAccess } from './keyFileAccess';
import { KeyOperations, typeName } from './keyOperations';
import { KeyStorage, type KeyStore } from './keyStorage';
import { PrvKeyRecord } from './records';
import { verifiedAgainst, type Unlocked, type Verified } from './keyVerification';

/** What a `KeyManager` works with; each has the app's default. */
export interface KeyManagerDeps {
  /** Who is signed in, and the authenticated fetch for the pod. */
  readonly session?: PodSession;
  /** The device's secure storage. */
  readonly store?: KeyStore;
  readonly random?: RandomSource;
  readonly generateKeyPair?: () => Promise<PemKeyPair>;
}

/** Tells who listens when the security key is forgotten (sign-out, or a key that no longer fits the pod). */
export interface SecurityKeyEvents {
  /** Calls `listener` after every forget; answers the function that stops it. */
  onKeyForgotten(listener: () => void): () => void;
  /**
   * Calls `listener` when a write found the pod's key file changed since the key was verified
   * (another device changed the key), after the key was forgotten; answers the function that stops it.
   */
  onKeyChangedElsewhere(listener: () => void): () => void;
}

const keyChangedMessage =
  'The security key of this POD was changed on another device or in another window. Please enter the new security key.';

/**
 * The single owner of the security key and of the master key derived from it: verifies a key
 * against the pod's key file, upgrades version 1 pods to version 2, creates and re-keys a pod's
 * keys, and forgets them on request. The security key is kept on the device so the user types it
 * once per device; it never goes to the pod, a log or a URL.
 */
export class KeyManager implements SecurityKeyEvents {
  private securityKey: string | undefined;
  private masterKey: Uint8Array | undefined;
  // The verification key of the key file the master key was verified against: before the
  // individual-key file is written, the pod's key file must still have it.
  private verifiedWith: string | undefined;
  // One resolution per security key at a time: two concurrent migrations would each pick their own
  // salt and leave keys wrapped under a master key that the pod no longer verifies.
  private resolving: { readonly key: string; readonly unlocked: Promise<Unlocked> } | undefined;
  // Aborted by forget and clear (and renewed), so a derivation that finishes afterwards caches nothing.
  private lifetime = new AbortController();

  private readonly files: KeyFileAccess;
  private readonly keyOps: KeyOperations;
  private readonly indKeys: IndividualKeyManager;
  private readonly keyStorage: KeyStorage;
  private readonly random: RandomSource;
  private readonly generateKeyPair: () => Promise<PemKeyPair>;
  private readonly forgetListeners = new Set<() => void>();
  private readonly changedListeners = new Set<() => void>();

  constructor({
    session = appPodSession,
    store,
    random = secureRandom,
    generateKeyPair = generateRsaKeyPair,
  }: KeyManagerDeps = {}) {
    this.files = new KeyFileAccess(session);
    this.keyOps = new KeyOperations(this.files);
    this.indKeys = new IndividualKeyManager({
      files: this.files,
      owner: {
        knownVerificationKey: async () => (await this.keyOps.loadEncryptionKey()).verificationKey,
        currentVerificationKey: async () => (await this.keyOps.readCurrent()).verificationKey,
        confirmKeyFile: (verificationKey) => this.confirmKeyFile(verificationKey),
        masterKey: () => this.getMasterKey(),
      },
      random,
    });
    this.keyStorage = new KeyStorage(store);
    this.random = random;
    this.generateKeyPair = generateKeyPair;
  }

  /** True when a security key is known (here or on the device), a user is signed in and the key fits the pod. */
  async hasSecurityKey(): Promise<boolean> {
    try {
      const key = await this.knownSecurityKey();
      if (key === undefined) return false;
      if ((await this.files.webId()) === undefined) return false;
      if (!this.masterKey) await this.resolveAndCache(key);
      return true;
    } catch (error) {
      debugPrint(`KeyManager => hasSecurityKey() error: ${typeName(error)}`);
      await this.forgetSecurityKey();
      return false;
    }
  }

  /** True when a security key is known here or kept on the device, before any check against the pod. */
  async hasKeptSecurityKey(): Promise<boolean> {
    try {
      return (await this.knownSecurityKey()) !== undefined;
    } catch (error) {
      debugPrint(`KeyManager => hasKeptSecurityKey() error: ${typeName(error)}`);
      return false;
    }
  }

  /**
   * Reads the key file and the individual keys, and fetches the key derivation's code, while
   * the key prompt waits for the user: checking the typed key then waits for the derivation
   * alone. Never fails; what failed is done again when it is needed.
   */
  async prefetchForKeyCheck(): Promise<void> {
    prefetchArgon2();
    try {
      await this.keyOps.loadEncryptionKey();
      this.indKeys.preload();
    } catch (error) {
      debugPrint(`KeyManager => prefetchForKeyCheck() error: ${typeName(error)}`);
    }
  }

  /**
   * Starts checking the security key kept on this device against the pod, so that a later
   * {@link hasSecurityKey} finds the master key derived; never fails and forgets nothing (a key
   * that does not fit is for `hasSecurityKey` to forget). Keys of a pod still at version 1 are
   * left for `hasSecurityKey`, which moves them to version 2.
   */
  async unlockStoredKey(): Promise<void> {
    try {
      const key = await this.knownSecurityKey();
      if (key === undefined || this.masterKey) return;
      if ((await this.files.webId()) === undefined) return;
      if ((await this.keyOps.loadEncryptionKey()).version < 2) return;
      await this.resolveAndCache(key);
    } catch (error) {
      debugPrint(`KeyManager => unlockStoredKey() error: ${typeName(error)}`);
    }
  }

  /** Verifies and remembers a key the user typed; a wrong key raises `SecurityKeyVerificationException` and changes nothing. */
  async setSecurityKey(key: string): Promise<void> {
    if (await this.hasSecurityKey()) {
      debugPrint('Security key already set, do nothing.');
      return;
    }
    const { signal } = this.lifetime;
    const unlocked = await this.resolveShared(key);
    if (signal.aborted) return;
    this.securityKey = key;
    this.keep(unlocked);
    await this.keyStorage.writeSecurityKey(key);
  }

  /** The master key, derived once per process; "You must first set the security key!" without a key. */
  async getMasterKey(): Promise<Uint8Array> {
    if (this.masterKey) return this.masterKey;
    const key = await this.knownSecurityKey();
    if (key === undefined) throw new Error('You must first set the security key!');
    try {
      return await this.resolveAndCache(key);
    } catch (error) {
      // The stored key no longer fits the pod (changed on another device): ask the user again.
      if (error instanceof SecurityKeyVerificationError) await this.forgetSecurityKey();
      throw error;
    }
  }

  /** The verification key of the pod's key file. */
  async getVerificationKey(): Promise<string> {
    return (await this.keyOps.loadEncryptionKey()).verificationKey;
  }

  /** The PEM text of the user's private key, unwrapped once and kept. */
  async getPrivateKey(): Promise<string> {
    const { prvKey } = await this.keyOps.loadEncryptionKey();
    prvKey.prvKey ??= await decryptData(
      prvKey.encPrvKey,
      await this.getMasterKey(),
      base64Decode(prvKey.iv),
      'cbc',
    );
    return prvKey.prvKey;
  }

  /**
   * Changes the security key: verifies the old one against the key file as the pod holds it now,
   * derives a new master key under a new salt and re-wraps the private key and every individual
   * key; the encrypted files stay as they are. It fails only while the old key still opens the
   * pod; once the new key file is stored, the change has happened.
   */
  async changeSecurityKey(oldKey: string, newKey: string): Promise<void> {
    await this.indKeys.exclusive(async () => {
      await this.keyOps.reloadEncryptionKey();
      const verified = await this.verifyAndDerive(oldKey);
      await this.rekeyToV2(verified, newKey, (unlocked) => {
        this.endLifetime();
        this.resolving = undefined;
        this.securityKey = newKey;
        this.keep(unlocked);
      });
    });
    await this.keyStorage.writeSecurityKey(newKey);
  }

  /** Creates the keys of a new pod: key file, an empty individual-key file and the public-key file. */
  async initPodKeys(key: string): Promise<void> {
    await this.clear();
    this.securityKey = key;
    try {
      const salt = generateSalt(this.random);
      const derived = await deriveKeys(key, salt);
      this.keep(derived);
      const pair = await this.generateKeyPair();
      const iv = randomIv(this.random);
      const encPrvKey = await encryptData(pair.privateKeyPem, derived.masterKey, iv, 'cbc');
      const prvKey = new PrvKeyRecord(encPrvKey, base64Encode(iv), pair.privateKeyPem);
      await this.keyOps.saveEncryptionKey(derived.verificationKey, prvKey, base64Encode(salt));
      await this.indKeys.writeEmpty();
      await this.keyOps.savePublicKey(trimPublicKeyPem(pair.publicKeyPem));
      await this.keyStorage.writeSecurityKey(key);
    } catch (error) {
      debugPrint(`KeyManager => initPodKeys() error: ${typeName(error)}`);
      this.securityKey = undefined;
      this.masterKey = undefined;
      this.verifiedWith = undefined;
      throw error;
    }
  }

  /** Forgets the security key here and on the device, and every unwrapped key; never raises. */
  async forgetSecurityKey(): Promise<void> {
    try {
      await this.keyStorage.deleteSecurityKey();
      this.forgetInMemory();
      debugPrint('KeyManager => forgetSecurityKey() cleared all sensitive data from memory');
    } catch (error) {
      debugPrint(`KeyManager => forgetSecurityKey() unexpected error: ${typeName(error)}`);
      try {
        this.forgetInMemory();
        debugPrint('KeyManager => forgetSecurityKey() fallback memory clear succeeded');
      } catch (fallbackError) {
        debugPrint(
          `KeyManager => forgetSecurityKey() fallback also failed: ${typeName(fallbackError)}`,
        );
      }
    }
    tellListeners(this.forgetListeners);
  }

  onKeyForgotten(listener: () => void): () => void {
    this.forgetListeners.add(listener);
    return () => this.forgetListeners.delete(listener);
  }

  onKeyChangedElsewhere(listener: () => void): () => void {
    this.changedListeners.add(listener);
    return () => this.changedListeners.delete(listener);
  }

  /** Forgets everything, key files' caches included (logout); never raises. */
  async clear(): Promise<void> {
    try {
      await this.forgetSecurityKey();
      this.emptyCaches();
      debugPrint('KeyManager => clear() completed - all sensitive data cleared');
    } catch (error) {
      debugPrint(`KeyManager => clear() error during clearing: ${typeName(error)}`);
      this.securityKey = undefined;
      this.masterKey = undefined;
      this.verifiedWith = undefined;
      this.emptyCaches();
      debugPrint('KeyManager => clear() fallback memory clear succeeded');
    }
  }

  /** The individual key of a resource URL, or undefined when it has none. */
  getIndividualKey(resourceUrl: string): Promise<Uint8Array | undefined> {
    return this.indKeys.getIndividualKey(resourceUrl);
  }

  /**
   * Wraps a new individual key with the master key and stores it in the individual-key file; it
   * can be used once this resolves. When the pod's key file changed since the key was verified,
   * nothing is written, the key is forgotten and `SecurityKeyChangedError` is raised.
   */
  async addIndividualKey(key: Uint8Array, resourcePath: string, isFile = true): Promise<void> {
    await this.getMasterKey();
    await this.indKeys.addIndividualKey(key, resourcePath, isFile);
  }

  /** Starts reading the individual-key file when no key of it is read yet; never fails. */
  preloadIndividualKeys(): void {
    this.indKeys.preload();
  }

  /** Removes the individual key of a pod-relative path from the individual-key file. */
  removeIndividualKey(resourcePath: string): Promise<void> {
    return this.indKeys.removeIndividualKey(resourcePath);
  }

  private async knownSecurityKey(): Promise<string | undefined> {
    if (this.securityKey === undefined) {
      const { signal } = this.lifetime;
      const stored = await this.keyStorage.readSecurityKey();
      if (!signal.aborted && this.securityKey === undefined) this.securityKey = stored;
    }
    return this.securityKey;
  }

  private async resolveAndCache(key: string): Promise<Uint8Array> {
    const { signal } = this.lifetime;
    const unlocked = await this.resolveShared(key);
    if (!signal.aborted && this.securityKey === key) this.keep(unlocked);
    return unlocked.masterKey;
  }

  private resolveShared(key: string): Promise<Unlocked> {
    if (this.resolving?.key !== key) {
      const unlocked = this.resolveMasterKey(key).finally(() => {
        if (this.resolving?.unlocked === unlocked) this.resolving = undefined;
      });
      this.resolving = { key, unlocked };
    }
    return this.resolving.unlocked;
  }

  private async resolveMasterKey(key: string): Promise<Unlocked> {
    const verified = await this.verifyAndDerive(key);
    if (verified.version >= 2) return verified;
    debugPrint('KeyManager => migrating POD keys to version 2');
    return this.indKeys.exclusive(() => this.rekeyToV2(verified, key));
  }

  private keep({ masterKey, verificationKey }: Unlocked): void {
    this.masterKey = masterKey;
    this.verifiedWith = verificationKey;
  }

  /** The master key when it was verified against the key file with this verification key. */
  private async confirmKeyFile(verificationKey: string): Promise<Uint8Array | undefined> {
    const masterKey = this.masterKey;
    if (masterKey === undefined || this.verifiedWith === undefined) return undefined;
    if (verificationKey === this.verifiedWith) return masterKey;
    debugPrint('KeyManager => the key file changed since the security key was verified');
    await this.forgetSecurityKey();
    this.emptyCaches();
    tellListeners(this.changedListeners);
    throw new SecurityKeyChangedError(keyChangedMessage);
  }

  private async verifyAndDerive(key: string): Promise<Verified> {
    const stored = await this.keyOps.loadEncryptionKey();
    // The individual keys are read while the key derivation keeps this device busy: the first
    // encrypted file read after it finds them there.
    this.indKeys.preload();
    const verified = await verifiedAgainst(key, stored);
    if (verified) return verified;
    // The key file may have been read a while ago (while the key prompt waited) and changed on
    // another device since: a key that does not fit is tried once more on the file as it is now.
    const current = await this.keyOps.reloadEncryptionKey();
    const changed =
      current.verificationKey !== stored.verificationKey ||
      current.salt !== stored.salt ||
      current.version !== stored.version;
    if (!changed) throw new SecurityKeyVerificationError('Unable to verify the security key!');
    // The individual keys read with the old file are wrapped for its key.
    this.indKeys.clear();
    this.indKeys.preload();
    const again = await verifiedAgainst(key, current);
    if (again) return again;
    throw new SecurityKeyVerificationError('Unable to verify the security key!');
  }

  /**
   * Moves the pod's keys to a new master key (version 2, new salt) derived from `key`, run while
   * no other change of the individual-key file is under way. Every step leaves a pod that one of
   * the two keys opens: the individual-key file first gets each key wrapped for the new key file
   * beside the current wrapping; then the key file is replaced (from here the new key opens the
   * pod, and a reader takes the new wrappings); then the individual-key file is written with the
   * new wrappings only. When that last write fails, the next read of the file finishes it.
   */
  private async rekeyToV2(
    current: Verified,
    key: string,
    onKeyFileReplaced?: (unlocked: Unlocked) => void,
  ): Promise<Unlocked> {
    const { prvKey: oldPrvKey } = await this.keyOps.loadEncryptionKey();
    oldPrvKey.prvKey ??= await decryptData(
      oldPrvKey.encPrvKey,
      current.masterKey,
      base64Decode(oldPrvKey.iv),
      'cbc',
    );
    const salt = generateSalt(this.random);
    const derived = await deriveKeys(key, salt);
    const iv = randomIv(this.random);
    const prvKey = new PrvKeyRecord(
      await encryptData(oldPrvKey.prvKey, derived.masterKey, iv, 'cbc'),
      base64Encode(iv),
      oldPrvKey.prvKey,
    );
    const { records } = await this.indKeys.currentRecords(current.verificationKey);
    const rewrapped = await this.indKeys.rewrapped(records, current.masterKey, derived.masterKey);
    await this.indKeys.writePending(records, {
      verificationKey: derived.verificationKey,
      records: rewrapped,
    });
    await this.keyOps.saveEncryptionKey(derived.verificationKey, prvKey, base64Encode(salt));
    this.indKeys.adopt(rewrapped);
    onKeyFileReplaced?.(derived);
    try {
      await this.indKeys.finishChange(
        derived.verificationKey,
        current.masterKey,
        derived.masterKey,
      );
    } catch (error) {
      debugPrint(`KeyManager => re-key left the new wrappings pending: ${typeName(error)}`);
    }
    return derived;
  }

  private forgetInMemory(): void {
    this.endLifetime();
    this.resolving = undefined;
    this.securityKey = undefined;
    this.masterKey = undefined;
    this.verifiedWith = undefined;
    this.keyOps.clearDecryptedPrivateKey();
    this.indKeys.clearDecryptedKeys();
  }

  /** Drops the work under way: what it finishes with is not kept. */
  private endLifetime(): void {
    this.lifetime.abort();
    this.lifetime = new AbortController();
  }

  private emptyCaches(): void {
    this.keyOps.clear();
    this.indKeys.clear();
    this.files.clear();
  }
}

function tellListeners(listeners: ReadonlySet<() => void>): void {
  for (const listener of listeners) {
    try {
      listener();
    } catch (error) {
      debugPrint(`KeyManager => a key listener failed: ${typeName(error)}`);
    }
  }
}

let instance: KeyManager | undefined;

/** The process-wide `KeyManager`, made at first use. */
export function keyManager(): KeyManager {
  instance ??= new KeyManager();
  return instance;
}
