import { beforeEach } from 'vitest'
import { installMemoryPlatform } from '@/platform/install'

// Every test file starts on the in-memory platform, and every test on a fresh one
// (empty storage, no scripted answers, no recorded calls). Use memoryPlatform() to reach it.
installMemoryPlatform()
beforeEach(() => {
  installMemoryPlatform()
})
