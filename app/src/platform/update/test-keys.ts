import { bytesToHex } from './base64'
import type { Release } from './package-format'

const subtle = globalThis.crypto.subtle

/** A throwaway publisher: its signing key and its public key as the setting holds it. */
export async function throwawayPublisher(): Promise<{ privateKey: CryptoKey; publicKeyHex: string }> {
  const pair = await subtle.generateKey({ name: 'Ed25519' }, true, ['sign', 'verify'])
  return { privateKey: pair.privateKey, publicKeyHex: bytesToHex(new Uint8Array(await subtle.exportKey('raw', pair.publicKey))) }
}

const text = (value: string) => new TextEncoder().encode(value)

/** A small client of the given version: its start page naming it, and one bundle. */
export function smallRelease(version: string): Release {
  return {
    version,
    files: [
      { path: '/index.html', type: 'text/html; charset=utf-8', body: text(`<!doctype html><meta name="app-version" content="${version}"><script type="module" src="/bundle/index-${version}.js"></script>`) },
      { path: `/bundle/index-${version}.js`, type: 'text/javascript; charset=utf-8', body: text(`console.log(${JSON.stringify(version)})`) },
    ],
  }
}
