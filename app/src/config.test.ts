import { describe, expect, it } from 'vitest'
import { ConfigError, readConfig } from './config'

const ORIGIN = { protocol: 'http:', host: '127.0.0.1:8080' }

describe('deployment settings', () => {
  it('defaults to the reference server on the page origin', () => {
    expect(readConfig({}, ORIGIN)).toEqual(
      expect.objectContaining({
        serverScheme: 'http',
        serverHost: '127.0.0.1:8080',
        accessKey: '9bc3a3853e8ea522bba40305126e5484',
        accessTime: '1767225600',
        deviceNumber: '9f2739bb2436d9ac',
        servicePhone: '400-820-8820',
        preUrl: 'http://127.0.0.1:8080//index/',
      }),
    )
  })

  it('takes each setting from the environment', () => {
    const config = readConfig({ VITE_SERVER_SCHEME: 'https', VITE_SERVER_HOST: 'shop.example.com' }, ORIGIN)
    expect(config.preUrl).toBe('https://shop.example.com//index/')
  })

  it.each([
    ['VITE_SERVER_SCHEME', 'ftp'],
    ['VITE_SERVER_HOST', 'shop.example.com/api'],
    ['VITE_SERVER_HOST', 'https://shop.example.com'],
    ['VITE_ACCESS_KEY', '9BC3A3853E8EA522BBA40305126E5484'],
    ['VITE_ACCESS_KEY', '9bc3a385'],
    ['VITE_ACCESS_TIME', '176722560'],
    ['VITE_DEVICE_NUMBER', '9f2739bb2436d9a'],
    ['VITE_SERVICE_PHONE', 'call us'],
  ])('refuses a malformed %s (%s) with an error naming it', (setting, value) => {
    const read = () => readConfig({ [setting]: value }, ORIGIN)
    expect(read).toThrow(ConfigError)
    expect(read).toThrow(new RegExp(`^Setting ${setting} `))
  })
})
