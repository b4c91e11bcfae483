/*
 * Builds the client for a new version and signs it as an update package.
 *
 *   VANTORO_UPDATE_KEY=~/.vantoro/update-key.pem npm run package:update -- 1.5.3 [--out DIR]
 *   VANTORO_UPDATE_KEY=~/.vantoro/update-key.pem npm run package:update -- --public-key
 *   npm run package:update -- --new-key ~/.vantoro/update-key.pem
 *
 * The private key (PKCS#8 PEM, Ed25519) is read from the path in VANTORO_UPDATE_KEY, which
 * must lie outside this repository, so it can never be committed with it. The build that
 * installs packages must carry the matching public key in VITE_UPDATE_PUBLIC_KEY (what
 * --public-key prints); the package's own build gets it too, so the next update checks out.
 */
import { spawnSync } from 'node:child_process'
import { createPrivateKey, createPublicKey, generateKeyPairSync, webcrypto } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { contentTypeOf } from '../backend/src/client/client-files.ts'
import { versionParts } from '../app/src/lib/version-order.ts'
import { packUpdate, type ReleaseFile } from '../app/src/platform/update/package-format.ts'

const repoDir = fileURLToPath(new URL('..', import.meta.url))
// The worker is the server's to update (the browser fetches it itself); never part of a release.
const LEFT_OUT = new Set(['/update-worker.js'])

function fail(message: string): never {
  console.error(`package:update: ${message}`)
  process.exit(2)
}

function outsideRepository(file: string): string {
  const resolved = path.resolve(file.replace(/^~(?=\/)/, process.env.HOME ?? '~'))
  const real = existsSync(resolved) ? realpathSync(resolved) : path.join(realpathSync(path.dirname(resolved)), path.basename(resolved))
  const relative = path.relative(realpathSync(repoDir), real)
  if (!relative.startsWith('..') && !path.isAbsolute(relative)) fail(`the key ${file} lies inside the repository; keep it outside, where it cannot be committed`)
  return real
}

function keyPath(): string {
  const file = process.env.VANTORO_UPDATE_KEY
  if (!file) fail('set VANTORO_UPDATE_KEY to the path of the private key (outside the repository)')
  const real = outsideRepository(file)
  if (!existsSync(real)) fail(`no key at ${file}`)
  if ((statSync(real).mode & 0o077) !== 0) console.warn(`package:update: ${file} is readable by others; chmod 600 it`)
  return real
}

function publicKeyHex(privatePem: string): string {
  const spki = createPublicKey(createPrivateKey(privatePem)).export({ format: 'der', type: 'spki' })
  // An Ed25519 SPKI is a fixed 12-byte prefix and the 32-byte raw key.
  return spki.subarray(spki.length - 32).toString('hex')
}

function listFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = `${prefix}/${entry.name}`
    if (entry.isDirectory()) return listFiles(path.join(dir, entry.name), relative)
    return entry.isFile() ? [relative] : []
  })
}

async function packageVersion(version: string, outDir: string): Promise<void> {
  if (!versionParts(version)) fail(`the version is numbers separated by points, such as 1.5.3 (got ${version})`)
  const privatePem = readFileSync(keyPath(), 'utf8')
  const key = createPrivateKey(privatePem)
  if (key.asymmetricKeyType !== 'ed25519') fail('the key is not an Ed25519 key')
  const publicKey = publicKeyHex(privatePem)
  if (process.env.VITE_UPDATE_PUBLIC_KEY && process.env.VITE_UPDATE_PUBLIC_KEY !== publicKey) {
    fail('VITE_UPDATE_PUBLIC_KEY is not the public key of VANTORO_UPDATE_KEY')
  }

  const buildDir = mkdtempSync(path.join(tmpdir(), 'vantoro-update-build-'))
  try {
    const build = spawnSync('npx', ['vite', 'build', '--outDir', buildDir, '--emptyOutDir'], {
      cwd: path.join(repoDir, 'app'),
      stdio: ['ignore', 'ignore', 'inherit'],
      // Always a production build: the worker that serves an installed release registers only there.
      env: { ...process.env, NODE_ENV: 'production', VANTORO_CLIENT_VERSION: version, VITE_UPDATE_PUBLIC_KEY: publicKey },
    })
    if (build.status !== 0) fail('the client build failed')
    const files: ReleaseFile[] = listFiles(buildDir)
      .filter((name) => !LEFT_OUT.has(name))
      .map((name) => ({ path: name, type: contentTypeOf(name), body: new Uint8Array(readFileSync(path.join(buildDir, name))) }))
    const signingKey = await webcrypto.subtle.importKey('pkcs8', key.export({ format: 'der', type: 'pkcs8' }), { name: 'Ed25519' }, false, ['sign'])
    const text = await packUpdate({ version, files }, signingKey, webcrypto.subtle as SubtleCrypto)
    mkdirSync(outDir, { recursive: true })
    const target = path.join(outDir, `vantoro-${version}.wgt`)
    writeFileSync(target, text)
    console.log(`${target}  (${files.length} files, ${(text.length / 1024).toFixed(0)} KiB, signed by ${publicKey})`)
  } finally {
    rmSync(buildDir, { recursive: true, force: true })
  }
}

function newKey(file: string | undefined): void {
  if (!file) fail('name the file for the new private key, outside the repository')
  const real = outsideRepository(file)
  if (existsSync(real)) fail(`${file} exists; a key is never overwritten`)
  const { privateKey } = generateKeyPairSync('ed25519')
  const pem = privateKey.export({ format: 'pem', type: 'pkcs8' }).toString()
  writeFileSync(real, pem, { mode: 0o600, flag: 'wx' })
  console.log(`private key written to ${real} (mode 600)`)
  console.log(`VITE_UPDATE_PUBLIC_KEY=${publicKeyHex(pem)}`)
}

const args = process.argv.slice(2)
if (args[0] === '--new-key') newKey(args[1])
else if (args[0] === '--public-key') console.log(publicKeyHex(readFileSync(keyPath(), 'utf8')))
else {
  const [version, ...rest] = args
  const outAt = rest.indexOf('--out')
  const outDir = outAt >= 0 ? rest[outAt + 1] : path.join(repoDir, 'artifacts', 'updates')
  if (!version || !outDir) fail('usage: npm run package:update -- VERSION [--out DIR]   (VANTORO_UPDATE_KEY names the private key)')
  await packageVersion(version, path.resolve(outDir))
}
