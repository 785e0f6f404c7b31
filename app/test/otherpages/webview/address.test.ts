/*
 * Checks the two steps an address passes through before it can be shown: decoding the query value,
 * then accepting only an absolute http or https address. Neither step may throw on bad input.
 */
import { describe, expect, it } from 'vitest'
import { decodeQueryValue, isWebAddress } from '@/otherpages/webview/address'

describe('web address rules', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['https%3A%2F%2Fshop.example.com%2Fa%3Fb%3D1%26c%3D2', 'https://shop.example.com/a?b=1&c=2'],
    ['http://plain.example.com/x', 'http://plain.example.com/x'],
    ['%E4%BD%A0%E5%A5%BD', '你好'],
    // malformed escapes give an empty page, never an error
    ['%', ''],
    ['https%3A%2F%2Fa.com%2F%E4%BD', ''],
    ['%zz', ''],
  ])('decodes %s as %s', (raw, decoded) => {
    expect(decodeQueryValue(raw)).toBe(decoded)
  })

  // The scheme is matched without regard to case but must be the very first text, so a leading
  // space fails. A scheme with no host after it fails too.
  it.each([
    ['https://shop.example.com/a', true],
    ['http://shop.example.com', true],
    ['HTTPS://shop.example.com', true],
    ['javascript:alert(1)', false],
    ['JavaScript://%0aalert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['//shop.example.com', false],
    ['/pages/index/index/index', false],
    ['ftp://shop.example.com', false],
    [' https://shop.example.com', false],
    ['https://', false],
    ['', false],
  ])('%s is shown: %s', (address, shown) => {
    expect(isWebAddress(address)).toBe(shown)
  })
})
