/*
 * Runs readConfig on small hand-built environments, never the real build's, to pin what it falls
 * back to, what it takes over and what it refuses. Every case passes the same ORIGIN, which
 * supplies scheme and host when the environment names neither.
 */
import { describe, expect, it } from 'vitest'
import { ConfigError, readConfig } from './config'

/**
 * The protocol keeps its colon, as a browser's location gives it; readConfig strips it, so "http:"
 * becomes "http".
 */
const ORIGIN = { protocol: 'http:', host: '127.0.0.1:8080' }

describe('deployment settings', () => {
  it('defaults to the reference server on the page origin', () => {
    // objectContaining lets the config gain a field without failing here, so a new default is
    // checked only once it is listed.
    expect(readConfig({}, ORIGIN)).toEqual(
      expect.objectContaining({
        serverScheme: 'http',
        serverHost: '127.0.0.1:8080',
        accessKey: '9bc3a3853e8ea522bba40305126e5484',
        accessTime: '1767225600',
        deviceNumber: '9f2739bb2436d9ac',
        servicePhone: '400-820-8820',
        operatorName: 'Vantoro运营方',
        operatorAddress: '运营方联系地址',
        operatorEmail: 'privacy@example.com',
        updatePublicKey: '',
        preUrl: 'http://127.0.0.1:8080//index/',
      }),
    )
  })

  it('takes each setting from the environment', () => {
    const config = readConfig({ VITE_SERVER_SCHEME: 'https', VITE_SERVER_HOST: 'shop.example.com' }, ORIGIN)
    expect(config.preUrl).toBe('https://shop.example.com//index/')
  })

  it('takes the operator named in the privacy policy from the environment, as written', () => {
    const config = readConfig(
      { VITE_OPERATOR_NAME: '杭州示例网络科技有限公司', VITE_OPERATOR_ADDRESS: '浙江省杭州市西湖区文三路1号 3楼', VITE_OPERATOR_EMAIL: 'legal@shop.example.cn' },
      ORIGIN,
    )
    expect([config.operatorName, config.operatorAddress, config.operatorEmail]).toEqual([
      '杭州示例网络科技有限公司',
      '浙江省杭州市西湖区文三路1号 3楼',
      'legal@shop.example.cn',
    ])
  })

  // Most rows miss their rule narrowly: 9 digits for 10, 101 characters for 100, 62 hex digits for
  // 64, or the right length in upper case. An empty value has no row because it counts as unset
  // and takes the fallback.
  it.each([
    ['VITE_SERVER_SCHEME', 'ftp'],
    ['VITE_SERVER_HOST', 'shop.example.com/api'],
    ['VITE_SERVER_HOST', 'https://shop.example.com'],
    ['VITE_ACCESS_KEY', '9BC3A3853E8EA522BBA40305126E5484'],
    ['VITE_ACCESS_KEY', '9bc3a385'],
    ['VITE_ACCESS_TIME', '176722560'],
    ['VITE_DEVICE_NUMBER', '9f2739bb2436d9a'],
    ['VITE_SERVICE_PHONE', 'call us'],
    ['VITE_OPERATOR_NAME', '   '],
    ['VITE_OPERATOR_NAME', '示例公司\n第二行'],
    ['VITE_OPERATOR_NAME', '名'.repeat(101)],
    ['VITE_OPERATOR_ADDRESS', '地址\t有制表符'],
    ['VITE_OPERATOR_ADDRESS', '址'.repeat(201)],
    ['VITE_OPERATOR_EMAIL', 'privacy'],
    ['VITE_OPERATOR_EMAIL', 'privacy@example'],
    ['VITE_OPERATOR_EMAIL', 'pri vacy@example.com'],
    ['VITE_OPERATOR_EMAIL', 'a@b@example.com'],
    ['VITE_UPDATE_PUBLIC_KEY', 'AB'.repeat(32)],
    ['VITE_UPDATE_PUBLIC_KEY', 'ab'.repeat(31)],
  ])('refuses a malformed %s (%s) with an error naming it', (setting, value) => {
    const read = () => readConfig({ [setting]: value }, ORIGIN)
    expect(read).toThrow(ConfigError)
    // The space after the name makes the whole name match, not just the start of a longer one.
    expect(read).toThrow(new RegExp(`^Setting ${setting} `))
  })
})
