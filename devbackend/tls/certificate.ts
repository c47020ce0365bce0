// The backend's own TLS certificate: made once (an EC P-256 key, self-signed, valid for 127.0.0.1 and
// localhost), kept in the data folder and reused while it stays valid. Written with Node's crypto
// alone, so a machine without the openssl command (or network) can still start the backend.
import { createPrivateKey, generateKeyPairSync, randomBytes, sign, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as der from './der';

export interface CertificateFiles {
  certPem: string;
  keyPem: string;
  /** Path of the certificate's PEM, which clients add to their trusted authorities. */
  certPath: string;
}

const DAY_MS = 86_400_000;
const VALID_DAYS = 825;
const COMMON_NAME = 'KOVA local backend';

export function makeSelfSignedCertificate(now: Date = new Date()): { certPem: string; keyPem: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const spki = publicKey.export({ type: 'spki', format: 'der' });
  const ecdsaWithSha256 = der.sequence(der.oid('1.2.840.10045.4.3.2'));
  const name = der.sequence(der.set(der.sequence(der.oid('2.5.4.3'), der.utf8String(COMMON_NAME))));
  const serial = randomBytes(16);
  serial.writeUInt8(serial.readUInt8(0) & 0x7f, 0);
  const extension = (id: string, critical: boolean, value: Buffer): Buffer =>
    der.sequence(der.oid(id), ...(critical ? [der.boolean(true)] : []), der.octetString(value));
  const altNames = der.sequence(
    der.tlv(0x82, Buffer.from('localhost', 'ascii')),
    der.tlv(0x87, Buffer.from([127, 0, 0, 1])),
  );
  const tbs = der.sequence(
    der.explicit(0, der.unsignedInteger(Buffer.from([2]))),
    der.unsignedInteger(serial),
    ecdsaWithSha256,
    name,
    der.sequence(
      der.time(new Date(now.getTime() - DAY_MS)),
      der.time(new Date(now.getTime() + VALID_DAYS * DAY_MS)),
    ),
    name,
    spki,
    der.explicit(
      3,
      der.sequence(
        // A trust anchor of its own: clients trust exactly this certificate.
        extension('2.5.29.19', true, der.sequence(der.boolean(true))),
        // digitalSignature and keyCertSign
        extension('2.5.29.15', true, der.tlv(0x03, Buffer.from([0x02, 0x84]))),
        extension('2.5.29.37', false, der.sequence(der.oid('1.3.6.1.5.5.7.3.1'))),
        extension('2.5.29.17', false, altNames),
      ),
    ),
  );
  const signature = sign('sha256', tbs, privateKey);
  const cert = der.sequence(tbs, ecdsaWithSha256, der.bitString(signature));
  const b64 = cert.toString('base64').replace(/(.{64})/g, '$1\n');
  const certPem = `-----BEGIN CERTIFICATE-----\n${b64.trimEnd()}\n-----END CERTIFICATE-----\n`;
  const keyPem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  return { certPem, keyPem };
}

function stillUsable(certPem: string, keyPem: string, now: Date): boolean {
  try {
    const cert = new X509Certificate(certPem);
    if (!cert.checkPrivateKey(createPrivateKey(keyPem))) return false;
    if (!cert.checkIP('127.0.0.1') || !cert.checkHost('localhost')) return false;
    return new Date(cert.validTo).getTime() - now.getTime() > 7 * DAY_MS;
  } catch {
    return false;
  }
}

export function ensureCertificate(dataDir: string, now: Date = new Date()): CertificateFiles {
  const dir = join(dataDir, 'tls');
  const certPath = join(dir, 'backend-cert.pem');
  const keyPath = join(dir, 'backend-key.pem');
  if (existsSync(certPath) && existsSync(keyPath)) {
    const certPem = readFileSync(certPath, 'utf8');
    const keyPem = readFileSync(keyPath, 'utf8');
    if (stillUsable(certPem, keyPem, now)) return { certPem, keyPem, certPath };
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const { certPem, keyPem } = makeSelfSignedCertificate(now);
  writeFileSync(keyPath, keyPem, { mode: 0o600 });
  writeFileSync(certPath, certPem);
  return { certPem, keyPem, certPath };
}
