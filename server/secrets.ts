import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { generate } from 'selfsigned';

import { PRIVATE_DIR, PRIVATE_FILE } from './privateFiles';
import { randomDigits } from './randomDigits';

export interface Secrets {
  storageAccessId: string;
  storageSecret: string;
  callbackSecret: string;
  /** The storage signs its call-backs with this one; the service checks them with the public half. */
  storageCallbackPrivateKey: string;
  storageCallbackPublicKey: string;
  alipayAppId: string;
  alipaySellerId: string;
  /** Signs the order text; the sandbox checks it with the public half. */
  appPrivateKey: string;
  appPublicKey: string;
  /** The sandbox signs its pay answers with this one. */
  alipayPrivateKey: string;
  alipayPublicKey: string;
}

export interface TlsMaterial {
  key: string;
  cert: string;
}

function rsaPair(): { privateKey: string; publicKey: string } {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
}

function writePrivate(path: string, text: string): void {
  // A fresh file renamed into place: a crash never leaves half a file, and a rewrite keeps 0600.
  const temp = join(dirname(path), `.${basename(path)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    writeFileSync(temp, text, { mode: PRIVATE_FILE, flag: 'wx' });
    renameSync(temp, path);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

/** Made once per data folder, so a restart keeps signatures and payments valid. */
export function loadSecrets(dataDir: string): Secrets {
  const path = join(dataDir, 'secrets.json');
  if (existsSync(path)) {
    const kept = JSON.parse(readFileSync(path, 'utf8')) as Secrets;
    if (kept.storageCallbackPrivateKey) return kept;
    // A data folder from before the storage signed its call-backs.
    const storage = rsaPair();
    const updated = {
      ...kept,
      storageCallbackPrivateKey: storage.privateKey,
      storageCallbackPublicKey: storage.publicKey,
    };
    writePrivate(path, JSON.stringify(updated, null, 2));
    return updated;
  }
  const app = rsaPair();
  const storage = rsaPair();
  const alipay = rsaPair();
  const secrets: Secrets = {
    storageAccessId: 'LTAI' + randomBytes(10).toString('hex'),
    storageSecret: randomBytes(24).toString('base64url'),
    callbackSecret: randomBytes(24).toString('base64url'),
    storageCallbackPrivateKey: storage.privateKey,
    storageCallbackPublicKey: storage.publicKey,
    alipayAppId: '2021' + randomDigits(12),
    alipaySellerId: '2088' + randomDigits(12),
    appPrivateKey: app.privateKey,
    appPublicKey: app.publicKey,
    alipayPrivateKey: alipay.privateKey,
    alipayPublicKey: alipay.publicKey,
  };
  writePrivate(path, JSON.stringify(secrets, null, 2));
  return secrets;
}

/** A self-signed certificate for the loopback names, reused once made. */
export async function loadTls(dataDir: string): Promise<TlsMaterial> {
  const dir = join(dataDir, 'tls');
  const keyPath = join(dir, 'key.pem');
  const certPath = join(dir, 'cert.pem');
  if (existsSync(keyPath) && existsSync(certPath)) {
    return { key: readFileSync(keyPath, 'utf8'), cert: readFileSync(certPath, 'utf8') };
  }
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR });
  const now = new Date();
  const made = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - 24 * 3600 * 1000),
    notAfterDate: new Date(now.getTime() + 825 * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  });
  writePrivate(keyPath, made.private);
  writePrivate(certPath, made.cert);
  return { key: made.private, cert: made.cert };
}
