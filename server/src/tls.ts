// The sandbox over https for phones on the local network. A phone's browser treats a plain-http
// address other than localhost as insecure: it refuses the position and installs no service worker.
// At the first start a small certificate authority of this sandbox is made and kept in the data folder,
// and the server's certificate is signed by it. A phone that accepts the warning once gets a secure
// page (the position works); one that installs the authority's certificate trusts the server fully,
// which a service worker needs (browsers register none on a page with a certificate error).
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';

export interface Certificate {
  key: string;
  /** the server's certificate followed by the authority's */
  cert: string;
  /** the authority's certificate, for a phone to install */
  ca: string;
  /** SHA-256 of the authority's certificate, to check on the phone */
  fingerprint: string;
  /** host names and addresses it is made for */
  names: string[];
  /** whether it was made at this start */
  made: boolean;
}

/** iOS refuses server certificates valid for more than 825 days; a year is renewed in time. */
const VALID_DAYS = 365;
const RENEW_DAYS = 30;
/** The authority a phone installs lasts longer, so that it is installed once. */
const CA_DAYS = 5 * 365;
const DAY = 86_400_000;

type Extensions = NonNullable<Parameters<typeof generate>[1]>['extensions'];

/** A P-256 certificate valid from a minute ago for `days`, self-signed or signed by `ca`. */
function make(name: string, now: Date, days: number, extensions: Extensions, ca?: { key: string; cert: string }) {
  return generate([{ name: 'commonName', value: name }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    ...(ca ? { ca } : {}),
    notBeforeDate: new Date(now.getTime() - 60_000),
    notAfterDate: new Date(now.getTime() + days * DAY),
    extensions,
  });
}

function writeKey(file: string, pem: string): void {
  // a private key is for this server alone
  writeFileSync(file, pem, { mode: 0o600 });
  chmodSync(file, 0o600);
}

/** The key and certificate kept in these files, when they match and the certificate lasts `days` more. */
function readKept(keyFile: string, certFile: string, now: Date, days: number) {
  if (!existsSync(keyFile) || !existsSync(certFile)) return undefined;
  const key = readFileSync(keyFile, 'utf8');
  const cert = readFileSync(certFile, 'utf8');
  const x509 = new X509Certificate(cert);
  const lasts = new Date(x509.validTo).getTime() > now.getTime() + days * DAY;
  return lasts && x509.checkPrivateKey(createPrivateKey(key)) ? { key, cert } : undefined;
}

async function authority(dir: string, now: Date): Promise<{ key: string; cert: string }> {
  const keyFile = join(dir, 'ca-key.pem');
  const certFile = join(dir, 'ca.pem');
  const kept = readKept(keyFile, certFile, now, VALID_DAYS);
  if (kept) return kept;
  const pems = await make('Velmora sandbox CA', now, CA_DAYS, [
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
  ]);
  writeKey(keyFile, pems.private);
  writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert };
}

/** The machine's own IPv4 addresses other than loopback: what a phone on the same network uses. */
export function lanAddresses(): string[] {
  const found: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) found.push(a.address);
  }
  return found;
}

function covers(cert: X509Certificate, names: string[]): boolean {
  const alt = cert.subjectAltName ?? '';
  return names.every((n) => alt.includes(isIP(n) ? `IP Address:${n}` : `DNS:${n}`));
}

/**
 * The server's certificate in `dataDir/tls/`, made (again) when there is none, when it ends within a
 * month, when it does not name one of the names (a new address on the network), or when the authority
 * was made anew.
 */
export async function sandboxCertificate(
  dataDir: string,
  extraNames: string[],
  now = new Date(),
): Promise<Certificate> {
  const dir = join(dataDir, 'tls');
  mkdirSync(dir, { recursive: true });
  const ca = await authority(dir, now);
  const caX509 = new X509Certificate(ca.cert);
  const keyFile = join(dir, 'key.pem');
  const certFile = join(dir, 'cert.pem');
  const names = [...new Set(['localhost', '127.0.0.1', ...lanAddresses(), ...extraNames])];
  const result = (key: string, cert: string, made: boolean): Certificate => ({
    key,
    cert: `${cert.trim()}\n${ca.cert.trim()}\n`,
    ca: ca.cert,
    fingerprint: caX509.fingerprint256,
    names,
    made,
  });
  const kept = readKept(keyFile, certFile, now, RENEW_DAYS);
  if (kept) {
    const x509 = new X509Certificate(kept.cert);
    if (covers(x509, names) && x509.checkIssued(caX509) && x509.verify(caX509.publicKey))
      return result(kept.key, kept.cert, false);
  }
  const pems = await make(
    'Velmora sandbox',
    now,
    VALID_DAYS,
    [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((n) => (isIP(n) ? { type: 7 as const, ip: n } : { type: 2 as const, value: n })),
      },
    ],
    ca,
  );
  writeKey(keyFile, pems.private);
  writeFileSync(certFile, pems.cert);
  return result(pems.private, pems.cert, true);
}
