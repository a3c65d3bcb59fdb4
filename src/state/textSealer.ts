import type { SecretKeyStore } from './secretKeyStore';

/**
 * Encrypts short texts for storage with AES-GCM under one non-extractable key from a
 * `SecretKeyStore`. A sealed text is "aesgcm1:" followed by the Base64 of the 12-byte nonce and
 * the ciphertext with its tag; Base64 never holds ":", so a sealed text is never mistaken for a
 * plain Base64 one. Every key-store call is bounded in time, so a stuck IndexedDB fails instead of
 * hanging the caller.
 */
const SEALED_PREFIX = 'aesgcm1:';
const NONCE_BYTES = 12;

export class TextSealer {
  #key: CryptoKey | undefined;
  #creating: Promise<CryptoKey> | undefined;

  constructor(
    private readonly keys: SecretKeyStore,
    private readonly timeoutMs = 3000,
  ) {}

  static isSealed(text: string): boolean {
    return text.startsWith(SEALED_PREFIX);
  }

  async seal(plain: string): Promise<string> {
    const key = (await this.existingKey()) ?? (await this.keyCreatedOnce());
    const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
    const cipher = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce }, key, new TextEncoder().encode(plain));
    const packed = new Uint8Array(NONCE_BYTES + cipher.byteLength);
    packed.set(nonce);
    packed.set(new Uint8Array(cipher), NONCE_BYTES);
    return SEALED_PREFIX + bytesToBase64(packed);
  }

  /** Fails when the text is damaged, was sealed under another key, or no key is kept. */
  async open(sealed: string): Promise<string> {
    if (!TextSealer.isSealed(sealed)) throw new Error('not a sealed text');
    const key = await this.existingKey();
    if (!key) throw new Error('no key to open the sealed text');
    const packed = base64ToBytes(sealed.slice(SEALED_PREFIX.length));
    if (packed.length <= NONCE_BYTES) throw new Error('sealed text too short');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: packed.subarray(0, NONCE_BYTES) },
      key,
      packed.subarray(NONCE_BYTES),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  private async existingKey(): Promise<CryptoKey | undefined> {
    this.#key ??= await this.bounded(this.keys.load());
    return this.#key;
  }

  /** Two seals that both find no key must not each make one: the second would orphan the first. */
  private keyCreatedOnce(): Promise<CryptoKey> {
    this.#creating ??= this.newKey().finally(() => {
      this.#creating = undefined;
    });
    return this.#creating;
  }

  private async newKey(): Promise<CryptoKey> {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.bounded(this.keys.save(key));
    this.#key = key;
    return key;
  }

  private bounded<T>(work: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('key store did not answer')), this.timeoutMs);
    });
    return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
  }
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Standard Base64 with padding; anything else fails. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!/^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/.test(text)) throw new Error('not Base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
