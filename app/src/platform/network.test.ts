/*
 * Feeds hand-made connection records to createWebNetworkInfo and checks which of them count as
 * Wi-Fi.
 */
import { describe, expect, it } from 'vitest'
import { createWebNetworkInfo } from './network'

const on = (connection: object | undefined) => createWebNetworkInfo({ connection } as unknown as Navigator).kind()

describe('the network type', () => {
  // Data saving matters only where the type is missing or unknown: it turns those into 'other',
  // while a named 'wifi' stays 'wifi' even with saveData true.
  it.each([
    ['Wi-Fi', { type: 'wifi' }, 'wifi'],
    ['Wi-Fi, saving data', { type: 'wifi', saveData: true }, 'wifi'],
    ['a cellular line', { type: 'cellular' }, 'other'],
    ['an ethernet cable', { type: 'ethernet' }, 'other'],
    ['a type the browser calls unknown', { type: 'unknown' }, 'wifi'],
    ['no type (desktop Chromium)', { saveData: false }, 'wifi'],
    ['no connection record at all (Safari, Firefox)', undefined, 'wifi'],
    ['no type, with data saving asked for', { saveData: true }, 'other'],
    ['an unknown type, with data saving asked for', { type: 'unknown', saveData: true }, 'other'],
  ])('on %s counts as %s', (_what, connection, kind) => {
    expect(on(connection)).toBe(kind)
  })
})
