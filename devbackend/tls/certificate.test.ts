/*
 * Calls ensureCertificate three times on one temporary folder, and the order matters because each
 * call meets the files the previous one left. The first has to create the pair, the second has to
 * return the same PEM from disk, and the third, after the certificate file is overwritten with
 * unparsable text, has to produce a new one.
 */
import { describe, expect, it } from 'vitest';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureCertificate } from './certificate';

describe('ensureCertificate', () => {
  it('makes a self-signed certificate for 127.0.0.1 and localhost, reuses it, and renews a broken one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kova-cert-'));
    try {
      const first = ensureCertificate(dir);
      const cert = new X509Certificate(first.certPem);
      // Verifying against the certificate's own public key is what proves it is self-signed.
      expect(cert.verify(cert.publicKey)).toBe(true);
      expect(cert.checkIP('127.0.0.1')).toBe('127.0.0.1');
      expect(cert.checkHost('localhost')).toBe('localhost');
      expect(readFileSync(first.certPath, 'utf8')).toBe(first.certPem);

      expect(ensureCertificate(dir).certPem).toBe(first.certPem);
      writeFileSync(first.certPath, 'garbage');
      expect(ensureCertificate(dir).certPem).not.toBe(first.certPem);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
