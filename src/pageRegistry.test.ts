import { describe, expect, it } from 'vitest'
import { startRoute } from './pageRegistry'

describe('the route fetched ahead at start', () => {
  it.each([
    ['', 'pages/index/index'],
    ['#/', 'pages/index/index'],
    ['#/pages/index/index', 'pages/index/index'],
    ['#/pages/login/index?redirect=%2Fpages%2Fbusiness%2Fuser', 'pages/login/index'],
    ['#/pages/business/user/', 'pages/business/user'],
    // an unknown route opens the page that says so; its fetch is skipped, as for any unknown route
    ['#/pages/not/there', 'pages/not/there'],
    ['#/%E0%A4%A', '%E0%A4%A'],
  ])('%j opens %s', (hash, route) => {
    expect(startRoute(hash)).toBe(route)
  })
})
