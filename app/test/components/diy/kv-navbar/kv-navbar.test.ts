import { describe, expect, it } from 'vitest'
import { DARK_TEXT_COLOR, navbarStyle } from '@/components/diy/kv-navbar/kv-navbar'

describe('navigation bar colours', () => {
  it.each([
    ['no decoration at all: a white bar reads in dark text', null, false, { background: '#ffffff', color: DARK_TEXT_COLOR }],
    ['a light bar colour without a text colour', { topNavColor: '#fafafa' }, false, { background: '#fafafa', color: DARK_TEXT_COLOR }],
    ['a dark bar colour without a text colour keeps white text', { topNavColor: '#FF0036' }, false, { background: '#FF0036', color: '#ffffff' }],
    ['the decoration\'s own text colour always wins', { topNavColor: '#ffffff', textNavColor: '#ffffff' }, false, { background: '#ffffff', color: '#ffffff' }],
    ['over a backdrop picture the bar is see-through with white text', { topNavbg: 1, topNavColor: '#fff' }, false, { background: 'transparent', color: '#ffffff' }],
    ['scrolled over a backdrop picture the light bar reads in dark text', { topNavbg: 1, topNavColor: '#fff' }, true, { background: '#fff', color: DARK_TEXT_COLOR }],
  ] as const)('%s', (_, global, scrolled, style) => {
    expect(navbarStyle(global as never, scrolled)).toEqual(style)
  })
})
