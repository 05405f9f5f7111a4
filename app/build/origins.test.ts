/*
 * Checks how the client's settings turn into origins, once as the preconnect links of a start and
 * once as the plain list of outside origins. Each case hands a literal settings object straight to
 * the function, so no build runs and no connection is opened.
 */
import { describe, expect, it } from 'vitest'
import { outsideOrigins, preconnectLinks } from './origins.ts'

describe('early connections', () => {
  it.each([
    ['the sandbox, where everything is the page origin', {}, []],
    [
      'a service, a place search and a file server of their own',
      { VITE_BASE_URL: 'https://api.example.cn', VITE_PLACE_BASE_URL: 'https://place.example.cn', VITE_IMG_URL: 'https://img.example.cn' },
      [
        { href: 'https://api.example.cn', crossorigin: true },
        { href: 'https://place.example.cn', crossorigin: true },
        { href: 'https://img.example.cn', crossorigin: false },
      ],
    ],
    [
      'one origin for service and pictures: a connection of each kind',
      { VITE_BASE_URL: 'https://api.example.cn', VITE_IMG_URL: 'https://api.example.cn' },
      [
        { href: 'https://api.example.cn', crossorigin: true },
        { href: 'https://api.example.cn', crossorigin: false },
      ],
    ],
    ['one service origin named twice', { VITE_BASE_URL: 'https://api.example.cn', VITE_PLACE_BASE_URL: 'https://api.example.cn' }, [{ href: 'https://api.example.cn', crossorigin: true }]],
    ['a malformed or opaque value', { VITE_BASE_URL: 'not a url', VITE_IMG_URL: 'data:,x' }, []],
    // the tiles are asked only on a map screen
    ['the map tiles', { VITE_TILE_URL: 'https://tiles.example.cn/{z}/{x}/{y}.png' }, []],
  ])('%s', (_, env, links) => {
    // The comparison is ordered: links follow service, place search, pictures, whatever order the
    // settings were written in.
    expect(preconnectLinks(env)).toEqual(links)
  })
})

describe('outside origins', () => {
  it('should name each origin once, the tiles\' template included, and skip what is not a URL', () => {
    const env = {
      VITE_BASE_URL: 'https://api.example.cn',
      VITE_IMG_URL: 'https://api.example.cn/files',
      VITE_PLACE_BASE_URL: 'not a url',
      VITE_TILE_URL: 'https://tiles.example.cn/{z}/{x}/{y}.png',
    }
    // Four settings give two origins: the pictures' path `/files` is dropped, which leaves the
    // service's origin again, the malformed place search is skipped, and the tiles' placeholders
    // become `0` before parsing, so their host is kept.
    expect(outsideOrigins(env)).toEqual(['https://api.example.cn', 'https://tiles.example.cn'])
    expect(outsideOrigins({})).toEqual([])
  })
})
