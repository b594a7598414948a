import { debugPrint } from '@/platform/logger';
import { pause, retryDelayMs } from '@/platform/retryDelay';
import { base64Decode, base64Encode } from '../crypto/encoding';
import { prefetchArgon2 } from '../crypto/kdf';
import { constantTimeEquals } from '../crypto/keyDerivation';
import { randomIv, generateSalt, secureRandom, type RandomSource } from '../crypto/random';
import { generateRsaKeyPair, trimPublicKeyPem, type PemKeyPair } from '../crypto/rsa';
import {
  hasCode,
  PodError,
  PodFailure,
  ResourceChangedError,
  SecurityKeyChangedError,
  SecurityKeyVerificationError,
} from '../errors';
import type { PodSession } from '../resources/podSession';
import { IndividualKeyManager } from './individualKeys';
import { KeyFileAccess, type WriteCondition } from './keyFileAccess';
import type { KeyFileValues } from './keyFiles';
import { KeyFileOutcomeUnknownError, KeyOperations, typeName } from './keyOperations';
import { KeyStorage, type KeyStore } from './keyStorage';
import { unwrapWithMasterKey, wrapWithMasterKey, type MasterKey } from './masterKey';
import { individualKeyRecordText, parseIndividualKeyRecord, PrvKeyRecord } from './records';
import { unlockedWith, verifiedAgainst, type Unlocked, type Verified } from './keyVerification';

/** What a `KeyManager` works with: the session and the device's store, and defaults for the rest. */
export interface KeyManagerDeps {
  /** Who is signed in, and the authenticated fetch for the pod. */
  readonly session: PodSession;
  /** The device's secure storage. */
  readonly store: KeyStore;
  readonly random?: RandomSource;
  readonly generateKeyPair?: () => Promise<PemKeyPair>;
  /**
   * Waits before the pod is asked again whether a write of the key file landed, when it could
   * not be reached (`attempt` counts from 0); by default 0.25 s, doubling up to 4 s.
   */
  readonly waitToRetry?: (attempt: number) => Promise<void>;
}

/**
 * A change of the security key that was not made because of another change on another device
 * or in another window; the message says which key opens the diary now.
 */
export class KeyChangeNotMadeError extends PodError {
  override name = 'KeyChangeNotMadeError';
  readonly code = 'changed';
}

/** A change of the security key whose outcome the pod could not be asked about. */
export class KeyChangeUnknownError extends PodError {
  override name = 'KeyChangeUnknownError';
  readonly code = 'no-answer';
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

const changeStoppedMessage =
  'Another change of the security key was started on another device or in another window, so this change was stopped. The current security key still opens the diary.';
const changedMeanwhileMessage =
  'The security key was changed on another device or in another window while this change was made, so this change was not made. The security key chosen there now opens the diary.';
const changesKeptOnMessage =
  'Other changes of the security key on other devices or in other windows kept this change from being made. Please enter the security key that opens the diary.';
const unknownOutcomeMessage =
  'The pod could not be reached to learn whether the security key was changed. Try the new security key first; if it is refused, the current one still opens the diary.';

/** How many times the individual keys are read again when another device wrote them during a change. */
const pendingRetries = 3;
/** How many times an unreachable pod is asked again about the outcome of a key file write (about two minutes). */
const reachRetries = 32;

const defaultWaitToRetry = (attempt: number): Promise<void> => pause(retryDelayMs(attempt));

const keyChangedMessage =
  'The security key of this POD was changed on another device or in another window. Please enter the new security key.';

const isVersion1 = (unlocked: Unlocked | Verified): boolean =>
  'version' in unlocked && unlocked.version < 2;

/**
 * The single owner of the security key and of the master key derived from it: verifies a key
 * against the pod's key file, upgrades version 1 pods to version 2, creates and re-keys a pod's
 * keys, and forgets them on request. The device keeps only the master key, as non-extractable
 * WebCrypto keys, and the verification key it was verified with, so the user types the security
 * key once per device; the key itself is never stored, and never goes to the pod, a log or a URL.
 */
export class KeyManager implements SecurityKeyEvents {
  private masterKey: MasterKey | undefined;
  // Only while the master key is a version 1 one: another device may move the pod to version 2
  // with the same security key, which only the key itself can confirm. Never stored.
  private version1Key: string | undefined;
  // The verification key of the key file the master key was verified against: before the
  // individual-key file is written, the pod's key file must still have it.
  private verifiedWith: string | undefined;
  // One resolution per security key at a time: two concurrent migrations would each pick their own
  // salt and leave keys wrapped under a master key that the pod no longer verifies.
  private resolving: { readonly key: string; readonly unlocked: Promise<Verified> } | undefined;
  // The master key kept on the device is read and checked once at a time, so a security key
  // kept by an earlier version is replaced by its derived keys once.
  private restoring: Promise<MasterKey | undefined> | undefined;
  // Aborted by forget and clear (and renewed), so a derivation that finishes afterwards caches nothing.
  private lifetime = new AbortController();

  private readonly files: KeyFileAccess;
  private readonly keyOps: KeyOperations;
  private readonly indKeys: IndividualKeyManager;
  private readonly keyStorage: KeyStorage;
  private readonly random: RandomSource;
  private readonly generateKeyPair: () => Promise<PemKeyPair>;
  private readonly waitToRetry: (attempt: number) => Promise<void>;
  private readonly forgetListeners = new Set<() => void>();
  private readonly changedListeners = new Set<() => void>();

  constructor({
    session,
    store,
    random = secureRandom,
    generateKeyPair = generateRsaKeyPair,
    waitToRetry = defaultWaitToRetry,
  }: KeyManagerDeps) {
    this.files = new KeyFileAccess({ session });
    this.keyOps = new KeyOperations({ files: this.files });
    this.indKeys = new IndividualKeyManager({
      files: this.files,
      owner: {
        knownVerificationKey: async () => (await this.keyOps.loadEncryptionKey()).verificationKey,
        currentVerificationKey: async () => (await this.keyOps.readCurrent()).verificationKey,
        confirmKeyFile: (verificationKey) => this.confirmKeyFile(verificationKey),
        masterKey: () => this.getMasterKey(),
        keptMasterKey: async () =>
          this.masterKey ?? (await this.keyStorage.readMasterKey())?.masterKey,
      },
      random,
    });
    this.keyStorage = new KeyStorage({ store });
    this.random = random;
    this.generateKeyPair = generateKeyPair;
    this.waitToRetry = waitToRetry;
  }

  /**
   * True when a security key is known (here or on the device), a user is signed in and the key
   * fits the pod. Only a pod's answer that the key does not fit forgets it: while the pod cannot
   * be reached or refuses for another reason, the kept key stays for the next check. While the
   * pod gives no answer nothing says the kept key no longer fits: it counts (the diary kept on
   * the device opens with it), and the next check against the pod decides.
   */
  async hasSecurityKey(): Promise<boolean> {
    try {
      if (!(await this.hasKeptSecurityKey())) return false;
      if ((await this.files.webId()) === undefined) return false;
      return (await this.restore(true)) !== undefined;
    } catch (error) {
      debugPrint(`KeyManager => hasSecurityKey() error: ${typeName(error)}`);
      if (hasCode(error, 'wrong-key', 'not-decryptable')) await this.forgetSecurityKey();
      return hasCode(error, 'no-answer') && this.masterKey === undefined
        ? this.keyStorage.holdsKey().catch(() => false)
        : false;
    }
  }

  /** True when a security key is known here or kept on the device, before any check against the pod. */
  async hasKeptSecurityKey(): Promise<boolean> {
    try {
      return this.masterKey !== undefined || (await this.keyStorage.holdsKey());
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
   * Starts checking the master key kept on this device against the pod (or deriving it from a
   * security key an earlier version kept), so that a later {@link hasSecurityKey} finds it;
   * never fails and forgets nothing (a key that does not fit is for `hasSecurityKey` to forget).
   * Keys of a pod still at version 1 are left for `hasSecurityKey`, which moves them to version 2.
   */
  async unlockStoredKey(): Promise<void> {
    try {
      if (this.masterKey || (await this.files.webId()) === undefined) return;
      await this.restore(false);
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
    this.keep(unlocked, key);
    await this.keepOnDevice(unlocked);
  }

  /** The master key, derived once per process; "You must first set the security key!" without a key. */
  async getMasterKey(): Promise<MasterKey> {
    if (this.masterKey) return this.masterKey;
    let found: MasterKey | undefined;
    try {
      found = await this.restore(true);
    } catch (error) {
      // The stored key no longer fits the pod (changed on another device): ask the user again.
      if (error instanceof SecurityKeyVerificationError) await this.forgetSecurityKey();
      throw error;
    }
    if (found === undefined) throw new PodFailure('no-key', 'You must first set the security key!');
    return found;
  }

  /** The verification key of the pod's key file. */
  async getVerificationKey(): Promise<string> {
    return (await this.keyOps.loadEncryptionKey()).verificationKey;
  }

  /** The PEM text of the user's private key, unwrapped once and kept. */
  async getPrivateKey(): Promise<string> {
    const { prvKey } = await this.keyOps.loadEncryptionKey();
    prvKey.prvKey ??= await unwrapWithMasterKey(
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
    let changed: Unlocked | undefined;
    // The key file as this device knew it when the change was asked for.
    const known = await this.keyOps.loadEncryptionKey();
    await this.indKeys.exclusive(async () => {
      await this.keyOps.reloadEncryptionKey();
      const verified = await this.verifyAndDerive(oldKey).catch(async (error: unknown) => {
        // Another change landed while this one waited its turn (where the server keeps no
        // versions, changes wait for each other instead of being refused).
        if (error instanceof SecurityKeyVerificationError && (await verifiedAgainst(oldKey, known)))
          return this.changedMeanwhile(false);
        throw error;
      });
      await this.rekeyToV2(verified, newKey, false, (unlocked) => {
        this.endLifetime();
        this.resolving = undefined;
        this.keep(unlocked);
        changed = unlocked;
      });
    });
    // Unless the key was forgotten meanwhile (a sign-out), the device keeps the new master key.
    if (changed && this.masterKey === changed.masterKey) await this.keepOnDevice(changed);
  }

  /** Creates the keys of a new pod: key file, an empty individual-key file and the public-key file. */
  async initPodKeys(key: string): Promise<void> {
    await this.clear();
    try {
      const salt = generateSalt(this.random);
      const derived = await unlockedWith(key, salt);
      this.keep(derived);
      const pair = await this.generateKeyPair();
      const iv = randomIv(this.random);
      const encPrvKey = await wrapWithMasterKey(pair.privateKeyPem, derived.masterKey, iv, 'cbc');
      const prvKey = new PrvKeyRecord(encPrvKey, base64Encode(iv), pair.privateKeyPem);
      await this.keyOps.saveEncryptionKey(derived.verificationKey, prvKey, base64Encode(salt));
      await this.indKeys.writeEmpty();
      await this.keyOps.savePublicKey(trimPublicKeyPem(pair.publicKeyPem));
      await this.keepOnDevice(derived);
    } catch (error) {
      debugPrint(`KeyManager => initPodKeys() error: ${typeName(error)}`);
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
      this.version1Key = undefined;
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
   * The individual key of a resource URL as its record holds it, wrapped with the master key, as
   * text to keep beside a copy of the file on the device (see {@link knowIndividualKeyRecord});
   * undefined when it has none. Reads the individual keys when they are not yet.
   */
  async individualKeyRecord(resourceUrl: string): Promise<string | undefined> {
    const record = await this.indKeys.recordOf(resourceUrl);
    return record && individualKeyRecordText(record);
  }

  /**
   * Takes a record of {@link individualKeyRecord} kept on the device: until the individual keys
   * are read from the pod, which then win, {@link getIndividualKey} answers the key of
   * `resourceUrl` from it, unwrapped with the master key kept on the device, with no request. A
   * record that does not unwrap with that key is dropped there and the pod's individual keys are
   * read instead; text that is no record fails here with `bad-input`.
   */
  knowIndividualKeyRecord(resourceUrl: string, record: string): void {
    this.indKeys.knowRecord(resourceUrl, parseIndividualKeyRecord(record));
  }

  /**
   * Wraps a new individual key with the master key and stores it in the individual-key file,
   * answering the key to use once this resolves: `key`, or the one another device recorded for
   * the resource first. When the pod's key file changed since the key was verified, nothing is
   * written, the key is forgotten and `SecurityKeyChangedError` is raised.
   */
  async addIndividualKey(
    key: Uint8Array,
    resourcePath: string,
    isFile = true,
  ): Promise<Uint8Array> {
    await this.getMasterKey();
    return this.indKeys.addIndividualKey(key, resourcePath, isFile);
  }

  /** Starts reading the individual-key file when no key of it is read yet; never fails. */
  preloadIndividualKeys(): void {
    this.indKeys.preload();
  }

  /** Removes the individual key of a pod-relative path from the individual-key file. */
  removeIndividualKey(resourcePath: string): Promise<void> {
    return this.indKeys.removeIndividualKey(resourcePath);
  }

  /**
   * The master key known here, else the one the device keeps once it fits the pod's key file
   * (a `SecurityKeyVerificationError` when it does not), else none. A security key kept by an
   * earlier version is verified, replaced by its derived keys and deleted; with `migrate` false
   * that waits while the pod is at version 1, whose move to version 2 is for a later call.
   */
  private restore(migrate: boolean): Promise<MasterKey | undefined> {
    if (this.masterKey) return Promise.resolve(this.masterKey);
    const earlier = this.restoring;
    const restored = (async () => {
      const found = await earlier?.catch(() => undefined);
      return found ?? this.masterKey ?? (await this.restoreFromDevice(migrate));
    })().finally(() => {
      if (this.restoring === restored) this.restoring = undefined;
    });
    this.restoring = restored;
    return restored;
  }

  private async restoreFromDevice(migrate: boolean): Promise<MasterKey | undefined> {
    const { signal } = this.lifetime;
    const kept = await this.keyStorage.readMasterKey();
    if (kept) {
      if (!(await this.fitsKeyFile(kept.verificationKey)))
        throw new SecurityKeyVerificationError('Unable to verify the security key!');
      if (!signal.aborted) this.keep(kept);
      return kept.masterKey;
    }
    const phrase = await this.keyStorage.readKeptPhrase();
    if (phrase === undefined) return undefined;
    if (!migrate && (await this.keyOps.loadEncryptionKey()).version < 2) return undefined;
    const unlocked = await this.resolveShared(phrase);
    if (signal.aborted) return unlocked.masterKey;
    this.keep(unlocked, phrase);
    try {
      await this.keepOnDevice(unlocked);
      debugPrint('KeyManager => the kept security key was replaced by its derived keys');
    } catch (error) {
      debugPrint(`KeyManager => keeping the derived keys failed: ${typeName(error)}`);
    }
    return unlocked.masterKey;
  }

  /**
   * True when the pod's key file has this verification key; a file read a while ago (while
   * the key prompt waited) is read again once before a key is taken as changed.
   */
  private async fitsKeyFile(verificationKey: string): Promise<boolean> {
    const stored = await this.keyOps.loadEncryptionKey();
    this.indKeys.preload();
    if (constantTimeEquals(stored.verificationKey, verificationKey)) return true;
    const current = await this.keyOps.reloadEncryptionKey();
    if (current.verificationKey === stored.verificationKey) return false;
    // The individual keys read with the old file are wrapped for its key.
    this.indKeys.clear();
    this.indKeys.preload();
    return constantTimeEquals(current.verificationKey, verificationKey);
  }

  /**
   * Keeps a verified master key on the device, and then no longer a security key an earlier
   * version kept. A version 1 key is not kept: its pod moves to version 2 at the next use.
   */
  private async keepOnDevice(unlocked: Verified | Unlocked): Promise<void> {
    if (isVersion1(unlocked)) return;
    await this.keyStorage.writeMasterKey(unlocked);
    await this.keyStorage.deleteKeptPhrase();
  }

  private resolveShared(key: string): Promise<Verified> {
    if (this.resolving?.key !== key) {
      const unlocked = this.resolveMasterKey(key).finally(() => {
        if (this.resolving?.unlocked === unlocked) this.resolving = undefined;
      });
      this.resolving = { key, unlocked };
    }
    return this.resolving.unlocked;
  }

  private async resolveMasterKey(key: string): Promise<Verified> {
    const verified = await this.verifyAndDerive(key);
    if (verified.version >= 2) return verified;
    debugPrint('KeyManager => migrating POD keys to version 2');
    return this.indKeys.exclusive(async () => {
      // Another device may have moved the pod while this one waited its turn.
      const now = await this.keyOps.reloadEncryptionKey();
      if (now.verificationKey !== verified.verificationKey)
        return this.settleRefused(verified, key, true, now);
      return this.rekeyToV2(verified, key, true);
    });
  }

  /** Takes a verified master key; `key` is held only while the master key is a version 1 one. */
  private keep(unlocked: Unlocked | Verified, key?: string): void {
    this.masterKey = unlocked.masterKey;
    this.verifiedWith = unlocked.verificationKey;
    this.version1Key = isVersion1(unlocked) ? key : undefined;
  }

  /** The master key when it was verified against the key file with this verification key. */
  private async confirmKeyFile(verificationKey: string): Promise<MasterKey | undefined> {
    const masterKey = this.masterKey;
    if (masterKey === undefined || this.verifiedWith === undefined) return undefined;
    if (verificationKey === this.verifiedWith) return masterKey;
    debugPrint('KeyManager => the key file changed since the security key was verified');
    // Another device moved the pod to version 2 with the same security key: it still opens it.
    const key = this.version1Key;
    const now = await this.keyOps.reloadEncryptionKey();
    const again =
      key !== undefined && now.verificationKey === verificationKey
        ? await verifiedAgainst(key, now)
        : undefined;
    if (again && this.version1Key === key) {
      this.indKeys.clear();
      this.keep(again, key);
      await this.keepOnDevice(again).catch((error: unknown) =>
        debugPrint(`KeyManager => keeping the derived keys failed: ${typeName(error)}`),
      );
      return again.masterKey;
    }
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
   * no other change of the individual-key file is under way on this device. Every step leaves a
   * pod that one of the two keys opens: the individual-key file first gets each key wrapped for
   * the new key file beside the current wrapping; then the key file is replaced (from here the
   * new key opens the pod, and a reader takes the new wrappings); then the individual-key file
   * is written with the new wrappings only. When that last write fails, the next read of the
   * file finishes it. Every write is made over the version read only, so a change made on
   * another device at the same time is never overwritten: see {@link settleRefused}.
   */
  private async rekeyToV2(
    current: Verified,
    key: string,
    migrating: boolean,
    onKeyFileReplaced?: (unlocked: Unlocked) => void,
  ): Promise<Verified> {
    let keyFile = await this.keyFileOver(current, key, migrating, onKeyFileReplaced);
    if ('unlocked' in keyFile) return keyFile.unlocked;
    const oldSalt = keyFile.values.salt;
    const plainPrvKey = await plainPrvKeyOf(keyFile.values, current.masterKey);
    const salt = generateSalt(this.random);
    const derived = { ...(await unlockedWith(key, salt)), version: 2 };
    const prvKey = await this.wrapPrvKey(plainPrvKey, derived.masterKey);
    for (let retries = 0; ; retries += 1) {
      const { records, foreign, condition } = await this.indKeys.currentRecords(
        current.verificationKey,
      );
      if (foreign) {
        // Another change stored its wrappings and has not replaced the key file, or never will.
        // The key file is sealed again, unchanged but for the private key's IV: that change's
        // key file, written over the old version only, can then no longer land, and its
        // wrappings can be replaced.
        debugPrint('KeyManager => another change of the security key was found unfinished');
        const sealed = await this.wrapPrvKey(plainPrvKey, current.masterKey);
        const refused = await this.writeKeyFile(current.verificationKey, sealed, oldSalt, keyFile);
        if (refused) return this.settleRefused(current, key, migrating, refused, onKeyFileReplaced);
        keyFile = await this.keyFileOver(current, key, migrating, onKeyFileReplaced, sealed);
        if ('unlocked' in keyFile) return keyFile.unlocked;
      }
      const rewrapped = await this.indKeys.rewrapped(records, current.masterKey, derived.masterKey);
      try {
        await this.indKeys.writePending(
          records,
          { verificationKey: derived.verificationKey, records: rewrapped },
          condition,
        );
      } catch (error) {
        // A device added a key meanwhile, or started a change of its own: read again.
        if (error instanceof ResourceChangedError && retries < pendingRetries) continue;
        throw error;
      }
      break;
    }
    const refused = await this.writeKeyFile(
      derived.verificationKey,
      prvKey,
      base64Encode(salt),
      keyFile,
    );
    if (refused) return this.settleRefused(current, key, migrating, refused, onKeyFileReplaced);
    await this.keyFileReplaced(current, derived, onKeyFileReplaced);
    return derived;
  }

  /**
   * The key file as verified (and, after this change sealed it, still as sealed), with the
   * condition that writes only over it; when the pod's file is another one by now, what
   * {@link settleRefused} makes of it. A file sealed once more by another change that stopped
   * counts as another one: that change told its user the current key still opens the pod.
   */
  private async keyFileOver(
    current: Verified,
    key: string,
    migrating: boolean,
    onKeyFileReplaced?: (unlocked: Unlocked) => void,
    sealed?: PrvKeyRecord,
  ): Promise<{ values: KeyFileValues; condition: WriteCondition } | { unlocked: Verified }> {
    const fits = (values: KeyFileValues) =>
      values.verificationKey === current.verificationKey &&
      (sealed === undefined || values.prvKey.iv === sealed.iv);
    let values = await this.keyOps.loadEncryptionKey();
    let condition = this.keyOps.cachedCondition();
    if (condition === undefined || !fits(values)) {
      values = await this.keyOps.reloadEncryptionKey();
      condition = this.keyOps.cachedCondition();
    }
    if (condition === undefined || !fits(values))
      return {
        unlocked: await this.settleRefused(current, key, migrating, values, onKeyFileReplaced),
      };
    return { values, condition };
  }

  private async wrapPrvKey(pem: string, masterKey: MasterKey): Promise<PrvKeyRecord> {
    const iv = randomIv(this.random);
    const wrapped = await wrapWithMasterKey(pem, masterKey, iv, 'cbc');
    return new PrvKeyRecord(wrapped, base64Encode(iv), pem);
  }

  /**
   * Writes the key file over the version in `over`; answers undefined when it landed, else the
   * key file the pod holds instead. A write whose outcome is unknown is settled by reading the
   * file once the pod can be reached again.
   */
  private async writeKeyFile(
    verificationKey: string,
    prvKey: PrvKeyRecord,
    salt: string | undefined,
    over: { condition: WriteCondition },
  ): Promise<KeyFileValues | undefined> {
    try {
      await this.keyOps.saveEncryptionKey(verificationKey, prvKey, salt, over.condition);
      return undefined;
    } catch (error) {
      if (error instanceof ResourceChangedError) return this.keyOps.reloadEncryptionKey();
      if (!(error instanceof KeyFileOutcomeUnknownError)) throw error;
    }
    const now = await this.whenReachable(() => this.keyOps.reloadEncryptionKey());
    if (now.verificationKey === verificationKey && now.prvKey.iv === prvKey.iv) return undefined;
    return now;
  }

  /** Runs `read` until the pod answers, waiting longer each time; gives up after a while. */
  private async whenReachable<T>(read: () => Promise<T>): Promise<T> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await read();
      } catch (error) {
        if (attempt >= reachRetries) throw new KeyChangeUnknownError(unknownOutcomeMessage);
        debugPrint(`KeyManager => the pod cannot be reached yet: ${typeName(error)}`);
        await this.waitToRetry(attempt);
      }
    }
  }

  private async keyFileReplaced(
    current: Verified,
    derived: Unlocked,
    onKeyFileReplaced?: (unlocked: Unlocked) => void,
  ): Promise<void> {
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
  }

  /**
   * A change's key file did not land: the pod holds `now` instead. When that is still the key
   * file verified (another change sealed it again to take over), a migration goes on with the
   * verified key and a change stops, see {@link stopOver}. When another change to the same
   * security key landed (two devices migrating one pod), it is finished and taken as this one's
   * result. Otherwise the key was changed to another one elsewhere and this change stops; a
   * stored key that no longer opens the pod is forgotten.
   */
  private async settleRefused(
    current: Verified,
    key: string,
    migrating: boolean,
    now: KeyFileValues,
    onKeyFileReplaced?: (unlocked: Unlocked) => void,
  ): Promise<Verified> {
    debugPrint('KeyManager => the key file was changed meanwhile by another change');
    if (now.verificationKey === current.verificationKey) {
      if (migrating) return current;
      return this.stopOver(current, key, now, onKeyFileReplaced);
    }
    const theirs = await verifiedAgainst(key, now);
    if (theirs) {
      this.indKeys.clear();
      await this.keyFileReplaced(current, theirs, onKeyFileReplaced);
      return theirs;
    }
    return this.changedMeanwhile(migrating);
  }

  /** Another device changed the key to one not known here: this change or migration stops. */
  private async changedMeanwhile(migrating: boolean): Promise<never> {
    await this.forgetSecurityKey();
    this.emptyCaches();
    tellListeners(this.changedListeners);
    if (migrating) throw new SecurityKeyChangedError(keyChangedMessage);
    throw new KeyChangeNotMadeError(changedMeanwhileMessage);
  }

  /**
   * Stops a change whose key file was refused while the pod still holds the key file verified:
   * the change that sealed it goes on and may replace it a moment later, so the key file is
   * sealed once more, unchanged but for the private key's IV. Once that lands, no other
   * change's key file can, and the current key still opens the pod; when it is refused, what
   * the pod holds then is settled the same way.
   */
  private async stopOver(
    current: Verified,
    key: string,
    now: KeyFileValues,
    onKeyFileReplaced?: (unlocked: Unlocked) => void,
  ): Promise<Verified> {
    let seen = now;
    for (let retries = 0; retries < pendingRetries; retries += 1) {
      const condition = this.keyOps.cachedCondition();
      if (condition === undefined) {
        seen = await this.keyOps.reloadEncryptionKey();
      } else {
        const plainPrvKey = await plainPrvKeyOf(seen, current.masterKey);
        const sealed = await this.wrapPrvKey(plainPrvKey, current.masterKey);
        const refused = await this.writeKeyFile(current.verificationKey, sealed, seen.salt, {
          condition,
        });
        if (!refused) throw new KeyChangeNotMadeError(changeStoppedMessage);
        seen = refused;
      }
      if (seen.verificationKey !== current.verificationKey)
        return this.settleRefused(current, key, false, seen, onKeyFileReplaced);
    }
    // Other devices kept writing the key file: which key opens the pod is not known here.
    await this.forgetSecurityKey();
    this.emptyCaches();
    tellListeners(this.changedListeners);
    throw new KeyChangeNotMadeError(changesKeptOnMessage);
  }

  private forgetInMemory(): void {
    this.endLifetime();
    this.resolving = undefined;
    this.restoring = undefined;
    this.version1Key = undefined;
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

/** The private key of a key file, unwrapped with its master key once and kept there. */
async function plainPrvKeyOf(values: KeyFileValues, masterKey: MasterKey): Promise<string> {
  const { prvKey } = values;
  prvKey.prvKey ??= await unwrapWithMasterKey(
    prvKey.encPrvKey,
    masterKey,
    base64Decode(prvKey.iv),
    'cbc',
  );
  return prvKey.prvKey;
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
