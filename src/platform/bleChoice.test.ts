/*
 * Checks the order in which bleMode weighs its inputs: a known query value, then a known stored
 * one, then the env value, and last whether Web Bluetooth exists.
 */
import { describe, expect, it } from 'vitest'
import { bleMode } from './bleChoice'

describe('which Bluetooth the browser app uses', () => {
  it.each([
    ['?ble=sim', null, undefined, true, 'sim'],
    ['?ble=junk', 'web', undefined, false, 'web'],
    ['', 'off', 'sim', true, 'off'],
    ['', null, 'sim', true, 'sim'],
    ['', null, undefined, true, 'web'],
    ['', 'junk', undefined, false, 'off'],
  ] as const)('%s stored %s env %s webBluetooth %s -> %s', (search, stored, env, has, mode) => {
    expect(bleMode(search, stored, env, has)).toBe(mode)
  })
})
