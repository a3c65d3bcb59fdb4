import { channel } from '../state/sdkValues';
import { readDeviceInfo } from '../platform/deviceInfo';
import { readPackageInfo } from '../platform/packageInfo';
import { settings } from '../platform/settings';
import { setDeviceInfoHeader } from './backendSession';

const KEY_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/** The largest multiple of 62 below 256: bytes at or above it are drawn again, so every character is equally likely. */
const UNBIASED_LIMIT = 248;
const RSA_PIECE_CHARS = 117;

/** 16 characters of [a-z0-9A-Z], each drawn uniformly from a cryptographically secure source. */
export function randomKey16(): string {
  let text = '';
  while (text.length < 16) {
    for (const byte of crypto.getRandomValues(new Uint8Array(32))) {
      if (byte < UNBIASED_LIMIT && text.length < 16) text += KEY_ALPHABET[byte % 62];
    }
  }
  return text;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/** AES-128-CBC with PKCS7 padding over the UTF-8 text; key and IV are the UTF-8 bytes of 16-character texts. */
export async function aesCbcEncrypt(plain: string, key: string, iv: string): Promise<string> {
  const utf8 = new TextEncoder();
  const keyBytes = utf8.encode(key);
  const ivBytes = utf8.encode(iv);
  if (keyBytes.length !== 16) throw new RangeError('the AES key must be 16 bytes');
  if (ivBytes.length !== 16) throw new RangeError('the IV must be 16 bytes');
  const cryptoKey = await crypto.subtle.importKey('raw', keyBytes, { name: 'AES-CBC' }, false, ['encrypt']);
  const cipher = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: ivBytes }, cryptoKey, utf8.encode(plain));
  return bytesToBase64(new Uint8Array(cipher));
}

const errorText = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/** `aesCbcEncrypt`, or none when it failed (logged). */
export async function aesEncrypt(plain: string, key: string, iv: string): Promise<string | null> {
  try {
    return await aesCbcEncrypt(plain, key, iv);
  } catch (error) {
    console.warn(`aesEncrypt error: ${errorText(error)}`);
    return null;
  }
}

type Forge = typeof import('node-forge');
let forgeModule: Promise<Forge> | undefined;
// The cipher library is loaded on first use, off the first bundle.
const loadForge = (): Promise<Forge> => (forgeModule ??= import('node-forge').then((m) => (m.default ?? m) as Forge));

/** The backend's public key from its PEM setting: a SubjectPublicKeyInfo or a PKCS#1 RSA public key block. */
export async function parsePublicKey(pem: string = settings().backendPublicKey) {
  const forge = await loadForge();
  const firstLine = pem.trim().split('\n')[0]?.trim();
  if (firstLine !== '-----BEGIN PUBLIC KEY-----' && firstLine !== '-----BEGIN RSA PUBLIC KEY-----') {
    throw new Error('Unable to parse key, invalid format.');
  }
  return forge.pki.publicKeyFromPem(pem.trim());
}

/** RSA with PKCS#1 v1.5 padding over pieces of 117 characters; the blocks joined, as Base64; none on any error (logged). */
export async function rsaEncrypt(text: string, pem?: string): Promise<string | null> {
  try {
    const forge = await loadForge();
    const key = await parsePublicKey(pem);
    let blocks = '';
    for (let start = 0; start < text.length; start += RSA_PIECE_CHARS) {
      blocks += key.encrypt(forge.util.encodeUtf8(text.slice(start, start + RSA_PIECE_CHARS)), 'RSAES-PKCS1-V1_5');
    }
    return forge.util.encode64(blocks);
  } catch (error) {
    console.warn(`rsaEncrypt error: ${errorText(error)}`);
    return null;
  }
}

interface AppInfoValues {
  name: string | null;
  pkgName: string | null;
  version: string | null;
}

async function appInfoValues(): Promise<AppInfoValues> {
  try {
    const info = await readPackageInfo();
    return { name: channel(), pkgName: info.packageName, version: info.buildNumber };
  } catch (error) {
    console.warn(`package info error: ${errorText(error)}`);
    return { name: null, pkgName: null, version: null };
  }
}

function osCode(): 1 | 2 | 3 {
  const os: string = settings().platformOs;
  return os === 'android' ? 1 : os === 'ios' ? 2 : 3;
}

/**
 * The plain device-information text: {appInfo, deviceInfo, scene} in that key order, written by
 * one JSON.stringify of the nested objects, so any value (a model name holding a quote or a
 * backslash) stays intact and ordinary values give the same text as a hand-nested writer. The
 * device identifiers are not logged.
 */
export async function buildDeviceInfo(uuid: string, model: string | null, scene: string | null = null): Promise<string> {
  const appInfo = await appInfoValues();
  const device = readDeviceInfo();
  const os = osCode();
  const deviceInfo: Record<string, unknown> = { os };
  if (os === 1) {
    deviceInfo.baseInfo = { osv: `Android ${device.osVersion}`, model: model ?? device.model };
    deviceInfo.androidInfo = { androidId: uuid };
  } else if (os === 2) {
    deviceInfo.baseInfo = { osv: `Ios ${device.osVersion}` };
    deviceInfo.iosInfo = { idfa: uuid };
  }
  deviceInfo.uuid = uuid;
  return JSON.stringify({ appInfo, deviceInfo, scene: scene ?? '-1' });
}

/**
 * Makes this run's "deviceInfo" header: the plain text under AES-128-CBC with a fresh key and IV,
 * the key under the backend's RSA key. It never fails: an error is logged and the header keeps its
 * previous value. The AES key is neither kept nor logged; the IV travels in clear as "nonce".
 */
export async function encryptDeviceInfo(uuid: string, model: string | null, scene = '-1'): Promise<void> {
  try {
    const plain = await buildDeviceInfo(uuid, model, scene);
    const nonce = randomKey16();
    const key = randomKey16();
    const cipherText = await aesEncrypt(plain, key, nonce);
    if (cipherText === null) throw new Error('AES encryption failed');
    const aesEncryptKey = await rsaEncrypt(key);
    if (aesEncryptKey === null) throw new Error('RSA encryption failed');
    setDeviceInfoHeader(JSON.stringify({ aesEncryptKey, nonce, cipherText }));
    console.info(`deviceInfo header ready, nonce字段：${nonce}`);
  } catch (error) {
    console.warn(`获取设备信息异常：${errorText(error)}`);
  }
}
