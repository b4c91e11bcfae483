/*
 * Publishes a client version and lists the published ones. The package is either an address used
 * as given or a local file that keepPackage copies into the updates folder, and both ways end in
 * one address that is checked before publishVersion records it. The copy comes before the record,
 * so a version is not offered ahead of its file.
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { publishVersion } from '../../updates/publish.ts'
import { versionRepository } from '../../updates/repository.ts'
import { packageFileName, packageVersion, versionShape } from '../../updates/rules.ts'
import { isHttpsOrOwnPath } from '../../wire/public-address.ts'
import { audited } from '../../console/audit.ts'
import { UsageError, actorOf, type Command } from '../command.ts'
import { operatorTime } from '../time.ts'

export const versionPublish: Command = {
  name: 'version:publish',
  summary: 'offer a client version to every installed app: its version name and package address',
  capability: 'content',
  usage:
    'VERSION PACKAGE_ADDRESS   (e.g. 1.5.3 https://downloads.example.com/vantoro-1.5.3.wgt)\n' +
    '       VERSION --package FILE   (a package from `npm run package:update`, served by this server at /updates/)',
  async run(args, ctx) {
    const [version, address, ...rest] = args
    // Takes FILE out of rest, so one length check serves both forms: for 1.5.3 --package a.wgt
    // rest is empty again, and anything left over is an extra argument.
    const file = address === '--package' ? rest.shift() : undefined
    if (!version || !address || rest.length > 0 || (address === '--package' && !file)) throw new UsageError('give a version and a package address')
    // Has to come before keepPackage, which builds a file name from the version.
    if (!versionShape.test(version)) throw new UsageError('the version is numbers separated by points, such as 1.5.3')
    const published = file ? await keepPackage(version, file, ctx.updatesDir) : address
    if (!isHttpsOrOwnPath(published)) throw new UsageError('the package address is an https address or a path on this server')
    await audited(ctx.db, actorOf(ctx), { action: 'version.publish', target: `version:${version}` }, ctx.now(),
      (trx) => publishVersion(trx, { version, packageUrl: published }, ctx.now()))
    ctx.out(`version ${version} published: ${published}`)
  },
}

export const versionList: Command = {
  name: 'version:list',
  summary: 'list the published versions, the one offered first',
  usage: '',
  capability: 'content',
  async run(_args, ctx) {
    for (const v of await versionRepository(ctx.db).all()) ctx.out(`#${v.id}  ${operatorTime(v.published_at)}  ${v.version}  ${v.package_url}`)
  },
}

/** Copies a package into the server's folder under its version's name; answers its path there. */
async function keepPackage(version: string, file: string, updatesDir: string | undefined): Promise<string> {
  if (!updatesDir) throw new UsageError('no folder for packages (VANTORO_UPDATES)')
  // A failed read becomes undefined and then a usage error. An empty file gives an empty string,
  // not undefined, and goes on to the package check.
  const text = await readFile(file, 'utf8').catch(() => undefined)
  if (text === undefined) throw new UsageError(`cannot read ${file}`)
  const named = packageVersion(text)
  if (named === undefined) throw new UsageError(`${file} is not an update package`)
  // The package states its own version, and that must be the one offered: a package of 1.5.2
  // cannot be published as 1.5.3.
  if (named !== version) throw new UsageError(`${file} is the package of version ${named}, not ${version}`)
  await mkdir(updatesDir, { recursive: true })
  const name = packageFileName(version)
  // Written aside and renamed, so a download never meets half a file.
  const partial = path.join(updatesDir, `.${name}.partial`)
  await writeFile(partial, text)
  // Both names are in the same folder, so the rename stays within one file system. An earlier
  // package of the same version is replaced.
  await rename(partial, path.join(updatesDir, name))
  return `/updates/${name}`
}
