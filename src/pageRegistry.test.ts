import { describe, expect, it } from 'vitest'
import { startRoute } from './pageRegistry'

describe('the route fetched ahead at start', () => {
  it.each([
    ['', 'pages/index/index'],
    ['#/', 'pages/index/index'],
    ['#/pages/index/index', 'pages/index/index'],
    ['#/pages/login/index?redirect=%2Fpages%2Fbusiness%2Fuser', 'pages/login/index'],
    ['#/pages/business/user/', 'pages/business/user'],
    ['#/pages/not/there', 'pages/index/index'],
    ['#/%E0%A4%A', 'pages/index/index'],
  ])('%j opens %s', (hash, route) => {
    expect(startRoute(hash)).toBe(route)
  })
})
