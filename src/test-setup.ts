import { beforeEach } from 'vitest'
import { installMemoryPlatform } from '@/platform/install'
import { resetClock } from '@/utils/clock'
import { resetIdle } from '@/platform/idle'
import { resetClock as resetServerClock } from '../server/core/time'
import { failOnVueWarnings } from '@/testing/vueWarnings'

// Every test file starts on the in-memory platform, and every test on a fresh one
// (empty storage, no scripted answers, no recorded calls). Use memoryPlatform() to reach it.
// A test that set the app's or the demo server's clock, or left a request counted as under way,
// leaves it so for no other test.
installMemoryPlatform()
// The UI kit (its whole barrel, which the component resolver imports) is prepared once before a
// file's tests, not inside the first test that mounts a page, where it would eat that test's time.
if (typeof window !== 'undefined') await import('vant/es')
beforeEach(() => {
  installMemoryPlatform()
  resetClock()
  resetServerClock()
  resetIdle()
})
failOnVueWarnings()
