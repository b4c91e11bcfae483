/*
 * Makes RSA key material for tests, each pair held both as key objects and as PEM text. A plain
 * pair is generated in-process, while a certificate comes from the openssl command, which writes
 * key and certificate into a temporary folder that is read back and removed. The rest of that pair
 * is then derived from the private key alone. Another helper puts given texts on disk and leaves
 * its folder in place, returning `dir` with the paths.
 */
import { execFileSync } from 'node:child_process'
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

export interface KeyPair {
  privateKey: KeyObject
  publicKey: KeyObject
  privatePem: string
  publicPem: string
}

export function rsaKeys(): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  return {
    privateKey,
    publicKey,
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  }
}

/** A key pair and a self-signed certificate with the given serial, as a platform certificate stands in tests. */
export function certificate(serialHex: string, days = 30): KeyPair & { certificatePem: string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantoro-cert-'))
  try {
    const key = path.join(dir, 'key.pem')
    const cert = path.join(dir, 'cert.pem')
    // The serial is read as hex, so '1F' becomes 0x1F, which is 31. `-nodes` leaves the key
    // unencrypted, so it can be loaded without a passphrase.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert, '-days', String(days),
      '-subj', '/CN=Tenpay.com Root CA test', '-set_serial', `0x${serialHex}`], { stdio: 'ignore' })
    const privatePem = readFileSync(key, 'utf8')
    const certificatePem = readFileSync(cert, 'utf8')
    const pair = rsaKeysFrom(privatePem)
    return { ...pair, certificatePem }
  } finally {
    // Runs when openssl fails too, so no private key stays behind on disk.
    rmSync(dir, { recursive: true, force: true })
  }
}

function rsaKeysFrom(privatePem: string): KeyPair {
  const privateKey = createPrivateKey(privatePem)
  const publicKey = createPublicKey(privateKey)
  return { privateKey, publicKey, privatePem, publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString() }
}

/** Writes files into a fresh folder and answers their paths, for settings that name key files. */
export function keyFiles(files: Record<string, string>): { dir: string; path: (name: string) => string } {
  const dir = mkdtempSync(path.join(tmpdir(), 'vantoro-keys-'))
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text, { mode: 0o600 })
  return { dir, path: (name) => path.join(dir, name) }
}
