import { BlockList, isIP } from 'node:net'

/**
 * Where the console answers from. `loopback` (the default): this machine only, so an operator
 * comes through an SSH tunnel or a VPN that ends here; a list of addresses and CIDR ranges; or
 * `any`, which must be named on purpose.
 */
export type ConsoleFrom = readonly string[]

const plain = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '')

export function consoleAllowList(from: ConsoleFrom): (address: string | undefined) => boolean {
  if (from.includes('any')) return (address) => address !== undefined
  const list = new BlockList()
  for (const entry of from) {
    if (entry === 'loopback') {
      list.addSubnet('127.0.0.0', 8, 'ipv4')
      list.addAddress('::1', 'ipv6')
      continue
    }
    const [address = '', bits] = entry.split('/')
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(bits), family)
  }
  return (address) => {
    if (!address) return false
    const a = plain(address)
    const family = isIP(a)
    return family !== 0 && list.check(a, family === 6 ? 'ipv6' : 'ipv4')
  }
}
