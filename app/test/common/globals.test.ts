/*
 * Checks how avatar paths turn into addresses and how a push label value picks its picture from
 * zouLabelList.
 */
import { describe, expect, it } from 'vitest'
import { getAvatar, zouLabelList } from '@/common/globals'
import { labelPicture, pushLabelIndex } from '@/common/labels'
import { settings } from '@/settings'
import defaultAvatar from '@/static/avatar.svg'

describe('getAvatar', () => {
  it.each([[''], [undefined], [null]])('gives the packaged default for %o', (path) => {
    expect(getAvatar(path)).toBe(defaultAvatar)
  })

  it('puts the service base URL before a path', () => {
    expect(getAvatar('/a/b.png')).toBe(`${settings.serviceBaseUrl}/a/b.png`)
  })
})

describe('push label picture', () => {
  // Values 2 and 3 pick the entry one below them, also as a string; the others here, 7 included,
  // fall back to entry 0, so the lookup stays inside the three-entry list.
  it.each([
    [0, 0],
    [undefined, 0],
    ['', 0],
    [null, 0],
    [1, 0],
    [2, 1],
    [3, 2],
    ['3', 2],
    [7, 0],
  ])('gowater %o picks entry %i', (gowater, index) => {
    expect(pushLabelIndex(gowater)).toBe(index)
    expect(labelPicture(2, pushLabelIndex(gowater))).toBe(zouLabelList[index]!.module)
  })

  it('lists three pictures with path and module alike', () => {
    expect(zouLabelList).toHaveLength(3)
    zouLabelList.forEach(l => expect(l.path).toBe(l.module))
  })
})
