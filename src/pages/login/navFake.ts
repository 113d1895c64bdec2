import { vi } from 'vitest'

// The page-stack calls the sign-in and profile tests watch. A test file puts it in place with
//   vi.mock('@/platform/nav', () => import('./navFake').then((m) => m.nav))
// and imports the same `nav` to read the calls.
export const nav = {
  redirectTo: vi.fn(async (_o: { url: string }) => {}),
  reLaunch: vi.fn(async (_o: { url: string }) => {}),
  navigateTo: vi.fn(async (_o: { url: string }) => {}),
  getCurrentPages: vi.fn((): { route: string; options: Record<string, string>; state: Record<string, unknown> }[] => []),
}
