import { versionRepository } from '../../updates/repository.ts'
import { versionShape } from '../../updates/rules.ts'
import { isHttpsOrOwnPath } from '../../wire/public-address.ts'
import { UsageError, type Command } from '../command.ts'
import { operatorTime } from '../time.ts'

export const versionPublish: Command = {
  name: 'version:publish',
  summary: 'offer a client version to every installed app: its version name and package address',
  usage: 'VERSION PACKAGE_ADDRESS   (e.g. 1.5.3 https://downloads.example.com/vantoro-1.5.3.wgt)',
  async run(args, ctx) {
    const [version, address, ...rest] = args
    if (!version || !address || rest.length > 0) throw new UsageError('give a version and a package address')
    if (!versionShape.test(version)) throw new UsageError('the version is numbers separated by points, such as 1.5.3')
    if (!isHttpsOrOwnPath(address)) throw new UsageError('the package address is an https address or a path on this server')
    await versionRepository(ctx.db).publish(version, address, ctx.now())
    ctx.out(`version ${version} published: ${address}`)
  },
}

export const versionList: Command = {
  name: 'version:list',
  summary: 'list the published versions, the one offered first',
  usage: '',
  async run(_args, ctx) {
    for (const v of await versionRepository(ctx.db).all()) ctx.out(`#${v.id}  ${operatorTime(v.published_at)}  ${v.version}  ${v.package_url}`)
  },
}
