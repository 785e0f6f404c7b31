/*
 * Checks how distances become text, in the nearby list and in the store street.
 */
import { describe, expect, it } from 'vitest'
import { distanceText, streetDistanceText } from '@/otherpages/store/public/store'

describe('distance texts', () => {
  // Exactly 1 still reads 1000 m, while 1.5 switches to km; zero and undefined give null.
  it.each([
    [1, { value: '1000', unit: 'm' }],
    [1.5, { value: '1.5', unit: 'km' }],
    [0.29, { value: '290', unit: 'm' }],
    ['2.30', { value: '2.3', unit: 'km' }],
    [0, null],
    [undefined, null],
  ])('nearby list: %s', (d, expected) => {
    expect(distanceText(d)).toEqual(expected)
  })

  it.each([
    [1.25, '1.25km'],
    [0, ''],
    [null, ''],
  ])('street: %s', (d, expected) => {
    expect(streetDistanceText(d)).toBe(expected)
  })
})
