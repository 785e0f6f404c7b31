/*
 * Checks that the typed storage gives back values with their types, although the store beneath it
 * holds only text. Each test starts from a fresh in-memory text store, which some also write to
 * directly to play the part of foreign or older data.
 */
import { describe, expect, it } from 'vitest'
import { createTypedStorage, memoryTextStore, STORAGE_PREFIX } from '@/platform/browser/storage'

describe('typed storage', () => {
  it('reads a missing key as the empty text', () => {
    const s = createTypedStorage(memoryTextStore())
    expect(s.get('token')).toBe('')
  })

  // The number 1 and the text "1" must both survive, so the stored form has to record the type and
  // not just the characters.
  it.each([
    ['a number', 1],
    ['a number-like text', '1'],
    ['a JSON text', '{"type":1,"list":[]}'],
    ['a record', { latitude: 39.9, longitude: 116.4, store: { store_id: 3 } }],
    ['a list', [1, '2', { a: null }]],
    ['false', false],
    ['zero', 0],
    ['the empty text', ''],
  ])('gives back %s as it was written', (_, value) => {
    const s = createTypedStorage(memoryTextStore())
    s.set('k', value)
    expect(s.get('k')).toStrictEqual(value)
  })

  it('clears and lists only its own keys', () => {
    const text = memoryTextStore()
    // This key lacks the storage prefix, so neither keys() nor clear() may touch it.
    text.setItem('other-site', 'keep me')
    const s = createTypedStorage(text)
    s.set('token', 'abc')
    s.set('location', { latitude: 1, longitude: 2 })
    // Names come back without the prefix; sorting keeps the check independent of storage order.
    expect(s.keys().sort()).toEqual(['location', 'token'])
    s.clear()
    expect(s.keys()).toEqual([])
    expect(s.get('token')).toBe('')
    expect(text.getItem('other-site')).toBe('keep me')
  })

  it('hands back a value not written by it as its text', () => {
    const text = memoryTextStore()
    text.setItem(STORAGE_PREFIX + 'legacy', 'plain')
    expect(createTypedStorage(text).get('legacy')).toBe('plain')
  })
})
