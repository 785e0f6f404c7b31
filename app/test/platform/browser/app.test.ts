import { describe, expect, it } from 'vitest'
import { entryCarriesVersion } from '@/platform/browser/app'

describe('package version check', () => {
  it.each([
    ['the meta tag with the offered code', '<html><head><meta name="app-version-code" content="135"></head>', 135, true],
    ['the meta tag with another code', '<html><head><meta name="app-version-code" content="134"></head>', 135, false],
    ['another code whose digits contain the offered one', '<html><head><meta name="app-version-code" content="1350"></head>', 135, false],
    ['no meta tag, the number on its own', '<html><script>window.__v=135</script>', 135, true],
    ['no meta tag, the number only inside a hash', '<html><script src="/assets/index-135ab.js"></script>', 135, false],
    ['no meta tag, the number only inside a longer version', '<html><!-- 1.135.2 --></html>', 135, false],
  ])('%s', (_, text, code, ok) => {
    expect(entryCarriesVersion(text, code).ok).toBe(ok)
  })
})
