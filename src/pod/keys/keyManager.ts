import { debugPrint } from '../../platform/logger';
import { decryptData, encryptData } from '../crypto/aes';
import { base64Decode, base64Encode } from '../crypto/encoding';
import { constantTimeEquals, deriveKeys, deriveKeysV1 } from '../crypto/keyDerivation';
import { genRandIV, generateSalt, secureRandom, type RandomSource } from '../crypto/random';
import { generateRsaKeyPair, trimPubKeyStr, type PemKeyPair } from '../crypto/rsa';
import { SecurityKeyVerificationException } from '../errors';
import { appPodSession } from '../resources/appSession';
import type { PodSession } from '../resources/podSession';
import { IndividualKeyManager } from './individualKeys';
import { KeyFileAccess } from './keyFileAccess';
import { KeyOperations, typeName } from './keyOperations';
import { KeyStorage, type KeyStore } from './keyStorage';
import { PrvKeyRecord } from './records';

/** What a `KeyManager` works with; each has the app's default. */
export interface KeyManagerDeps {
  /** Who is signed in, and the authenticated fetch for the pod. */
  readonly session?: PodSession;
  /** The device's secure storage. */
  readonly store?: KeyStore;
  readonly random?: RandomSource;
  readonly generateKeyPair?: () => Promise<PemKeyPair>;
}

interface Verified {
  readonly masterKey: Uint8Array;
  readonly version: number;
}

/**
 * The single owner of the security key and of the master key derived from it: verifies a key
 * against the pod's key file, upgrades version 1 pods to version 2, creates and re-keys a pod's
 * keys, and forgets them on request. The security key is kept on the device so the user types it
 * once per device; it never goes to the pod, a log or a URL.
 */
export class KeyManager {
  private _securityKey: string | undefined;
  private _masterKey: Uint8Array | undefined;
  // One resolution per security key at a time: two concurrent migrations would each pick their own
  // salt and leave keys wrapped under a master key that the pod no longer verifies.
  private _resolving: { readonly key: string; readonly master: Promise<Uint8Array> } | undefined;
  // Bumped by forget and clear, so a derivation that finishes afterwards caches nothing.
  private _generation = 0;

  private readonly _files: KeyFileAccess;
  private readonly _keyOps: KeyOperations;
  private readonly _indKeys: IndividualKeyManager;
  private readonly _keyStorage: KeyStorage;
  private readonly _random: RandomSource;
  private readonly _generateKeyPair: () => Promise<PemKeyPair>;

  constructor({
    session = appPodSession,
    store,
    random = secureRandom,
    generateKeyPair = generateRsaKeyPair,
  }: KeyManagerDeps = {}) {
    this._files = new KeyFileAccess(session);
    this._keyOps = new KeyOperations(this._files);
    this._indKeys = new IndividualKeyManager(this._files, random);
    this._keyStorage = new KeyStorage(store);
    this._random = random;
    this._generateKeyPair = generateKeyPair;
  }

  /** True when a security key is known (here or on the device), a user is signed in and the key fits the pod. */
  async hasSecurityKey(): Promise<boolean> {
    try {
      const key = await this._knownSecurityKey();
      if (key === undefined) return false;
      if ((await this._files.webId()) === undefined) return false;
      if (!this._masterKey) await this._resolveAndCache(key);
      return true;
    } catch (error) {
      debugPrint(`KeyManager => hasSecurityKey() error: ${typeName(error)}`);
      await this.forgetSecurityKey();
      return false;
    }
  }

  /** Verifies and remembers a key the user typed; a wrong key raises `SecurityKeyVerificationException` and changes nothing. */
  async setSecurityKey(key: string): Promise<void> {
    if (await this.hasSecurityKey()) {
      debugPrint('Security key already set, do nothing.');
      return;
    }
    const generation = this._generation;
    const masterKey = await this._resolveShared(key);
    if (generation !== this._generation) return;
    this._securityKey = key;
    this._masterKey = masterKey;
    await this._keyStorage.writeSecurityKey(key);
  }

  /** The master key, derived once per process; "You must first set the security key!" without a key. */
  async getMasterKey(): Promise<Uint8Array> {
    if (this._masterKey) return this._masterKey;
    const key = await this._knownSecurityKey();
    if (key === undefined) throw new Error('You must first set the security key!');
    try {
      return await this._resolveAndCache(key);
    } catch (error) {
      // The stored key no longer fits the pod (changed on another device): ask the user again.
      if (error instanceof SecurityKeyVerificationException) await this.forgetSecurityKey();
      throw error;
    }
  }

  /** The verification key of the pod's key file. */
  async getVerificationKey(): Promise<string> {
    return (await this._keyOps.loadEncryptionKey()).verificationKey;
  }

  /** The PEM text of the user's private key, unwrapped once and kept. */
  async getPrivateKey(): Promise<string> {
    const { prvKey } = await this._keyOps.loadEncryptionKey();
    prvKey.prvKey ??= await decryptData(
      prvKey.encPrvKey,
      await this.getMasterKey(),
      base64Decode(prvKey.iv),
      'cbc',
    );
    return prvKey.prvKey;
  }

  /**
   * Changes the security key: verifies the old one, derives a new master key under a new salt and
   * re-wraps the private key and every individual key; the encrypted files stay as they are.
   */
  async changeSecurityKey(oldKey: string, newKey: string): Promise<void> {
    const { masterKey } = await this._verifyAndDerive(oldKey);
    const newMasterKey = await this._rekeyToV2(masterKey, newKey);
    this._generation++;
    this._securityKey = newKey;
    this._masterKey = newMasterKey;
    await this._keyStorage.writeSecurityKey(newKey);
  }

  /** Creates the keys of a new pod: key file, an empty individual-key file and the public-key file. */
  async initPodKeys(key: string): Promise<void> {
    await this.clear();
    this._securityKey = key;
    try {
      const salt = generateSalt(this._random);
      const derived = await deriveKeys(key, salt);
      this._masterKey = derived.masterKey;
      const pair = await this._generateKeyPair();
      const iv = genRandIV(this._random);
      const encPrvKey = await encryptData(pair.privateKeyPem, derived.masterKey, iv, 'cbc');
      const prvKey = new PrvKeyRecord(encPrvKey, base64Encode(iv), pair.privateKeyPem);
      await this._keyOps.saveEncryptionKey(derived.verificationKey, prvKey, base64Encode(salt));
      await this._indKeys.writeEmpty();
      await this._keyOps.savePublicKey(trimPubKeyStr(pair.publicKeyPem));
      await this._keyStorage.writeSecurityKey(key);
    } catch (error) {
      debugPrint(`KeyManager => initPodKeys() error: ${typeName(error)}`);
      this._securityKey = undefined;
      this._masterKey = undefined;
      throw error;
    }
  }

  /** Forgets the security key here and on the device, and every unwrapped key; never raises. */
  async forgetSecurityKey(): Promise<void> {
    try {
      await this._keyStorage.deleteSecurityKey();
      this._forgetInMemory();
      debugPrint('KeyManager => forgetSecurityKey() cleared all sensitive data from memory');
    } catch (error) {
      debugPrint(`KeyManager => forgetSecurityKey() unexpected error: ${typeName(error)}`);
      try {
        this._forgetInMemory();
        debugPrint('KeyManager => forgetSecurityKey() fallback memory clear succeeded');
      } catch (fallbackError) {
        debugPrint(
          `KeyManager => forgetSecurityKey() fallback also failed: ${typeName(fallbackError)}`,
        );
      }
    }
  }

  /** Forgets everything, key files' caches included (logout); never raises. */
  async clear(): Promise<void> {
    try {
      await this.forgetSecurityKey();
      this._emptyCaches();
      debugPrint('KeyManager => clear() completed - all sensitive data cleared');
    } catch (error) {
      debugPrint(`KeyManager => clear() error during clearing: ${typeName(error)}`);
      this._securityKey = undefined;
      this._masterKey = undefined;
      this._emptyCaches();
      debugPrint('KeyManager => clear() fallback memory clear succeeded');
    }
  }

  /** The individual key of a resource URL, or undefined when it has none. */
  getIndividualKey(resourceUrl: string): Promise<Uint8Array | undefined> {
    return this._indKeys.getIndividualKey(resourceUrl, () => this.getMasterKey());
  }

  /** Wraps a new individual key with the master key and stores it in the individual-key file. */
  addIndividualKey(key: Uint8Array, resourcePath: string, isFile = true): Promise<void> {
    return this._indKeys.addIndividualKey(key, resourcePath, () => this.getMasterKey(), isFile);
  }

  /** Removes the individual key of a pod-relative path from the individual-key file. */
  removeIndividualKey(resourcePath: string): Promise<void> {
    return this._indKeys.removeIndividualKey(resourcePath);
  }

  private async _knownSecurityKey(): Promise<string | undefined> {
    if (this._securityKey === undefined) {
      const generation = this._generation;
      const stored = await this._keyStorage.readSecurityKey();
      if (generation === this._generation && this._securityKey === undefined)
        this._securityKey = stored;
    }
    return this._securityKey;
  }

  private async _resolveAndCache(key: string): Promise<Uint8Array> {
    const generation = this._generation;
    const masterKey = await this._resolveShared(key);
    if (generation === this._generation && this._securityKey === key) this._masterKey = masterKey;
    return masterKey;
  }

  private _resolveShared(key: string): Promise<Uint8Array> {
    if (this._resolving?.key !== key) {
      const master = this._resolveMasterKey(key).finally(() => {
        if (this._resolving?.master === master) this._resolving = undefined;
      });
      this._resolving = { key, master };
    }
    return this._resolving.master;
  }

  private async _resolveMasterKey(key: string): Promise<Uint8Array> {
    const { masterKey, version } = await this._verifyAndDerive(key);
    if (version >= 2) return masterKey;
    debugPrint('KeyManager => migrating POD keys to version 2');
    return this._rekeyToV2(masterKey, key);
  }

  private async _verifyAndDerive(key: string): Promise<Verified> {
    const stored = await this._keyOps.loadEncryptionKey();
    if (stored.version < 2) {
      const v1 = await deriveKeysV1(key);
      if (constantTimeEquals(v1.verificationKey, stored.verificationKey))
        return { masterKey: v1.masterKey, version: 1 };
    } else {
      if (stored.salt === undefined)
        throw new Error(`Missing key-derivation salt for a version ${stored.version} POD!`);
      const salt = base64Decode(stored.salt);
      const derived = await deriveKeys(key, salt);
      if (constantTimeEquals(derived.verificationKey, stored.verificationKey)) {
        return { masterKey: derived.masterKey, version: stored.version };
      }
    }
    throw new SecurityKeyVerificationException('Unable to verify the security key!');
  }

  /**
   * Moves the pod's keys to a new master key (version 2, new salt) derived from `key`. Everything
   * is unwrapped and re-wrapped before the first write; the key file goes first, and when the
   * individual-key file then cannot be written the old key file is put back, since a key file
   * whose master key does not fit the individual keys would make every file unreadable.
   */
  private async _rekeyToV2(currentMasterKey: Uint8Array, key: string): Promise<Uint8Array> {
    const before = await this._keyOps.loadState();
    const oldPrvKey = before.values.prvKey;
    oldPrvKey.prvKey ??= await decryptData(
      oldPrvKey.encPrvKey,
      currentMasterKey,
      base64Decode(oldPrvKey.iv),
      'cbc',
    );
    const salt = generateSalt(this._random);
    const derived = await deriveKeys(key, salt);
    const iv = genRandIV(this._random);
    const prvKey = new PrvKeyRecord(
      await encryptData(oldPrvKey.prvKey, derived.masterKey, iv, 'cbc'),
      base64Encode(iv),
      oldPrvKey.prvKey,
    );
    const rewrapped = await this._indKeys.rewrapped(currentMasterKey, derived.masterKey);
    await this._keyOps.saveEncryptionKey(derived.verificationKey, prvKey, base64Encode(salt));
    try {
      await this._indKeys.replaceAll(rewrapped);
    } catch (error) {
      try {
        await this._keyOps.restore(before);
      } catch (restoreError) {
        debugPrint(
          `KeyManager => re-key could not restore the key file: ${typeName(restoreError)}`,
        );
      }
      throw error;
    }
    return derived.masterKey;
  }

  private _forgetInMemory(): void {
    this._generation++;
    this._resolving = undefined;
    this._securityKey = undefined;
    this._masterKey = undefined;
    this._keyOps.clearDecryptedPrivateKey();
    this._indKeys.clearDecryptedKeys();
  }

  private _emptyCaches(): void {
    this._keyOps.clear();
    this._indKeys.clear();
    this._files.clear();
  }
}

let instance: KeyManager | undefined;

/** The process-wide `KeyManager`, made at first use. */
export function keyManager(): KeyManager {
  instance ??= new KeyManager();
  return instance;
}
