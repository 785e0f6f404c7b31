/*
 * Checks the colours of the navigation bar for decorations with and without their own colours or a
 * backdrop picture. Text must stay readable, so the expected colour follows the bar's lightness
 * where no text colour is given.
 */
import { describe, expect, it } from 'vitest'
import { DARK_TEXT_COLOR, navbarStyle } from '@/components/diy/kv-navbar/kv-navbar'

describe('navigation bar colours', () => {
  it.each([
    ['no decoration at all: a white bar reads in dark text', null, false, { background: '#FFFFFF', color: DARK_TEXT_COLOR }],
    ['a light bar colour without a text colour', { topNavColor: '#fafafa' }, false, { background: '#fafafa', color: DARK_TEXT_COLOR }],
    ['a dark bar colour without a text colour keeps white text', { topNavColor: '#1668DC' }, false, { background: '#1668DC', color: '#FFFFFF' }],
    ['the decoration\'s own text colour is kept where it reads', { topNavColor: '#ffffff', textNavColor: '#0B7D43' }, false, { background: '#ffffff', color: '#0B7D43' }],
    ['over a backdrop picture the bar is see-through with white text', { topNavbg: 1, topNavColor: '#fff' }, false, { background: 'transparent', color: '#FFFFFF' }],
    ['scrolled over a backdrop picture the light bar reads in dark text', { topNavbg: 1, topNavColor: '#fff' }, true, { background: '#fff', color: DARK_TEXT_COLOR }],
  ] as const)('%s', (_, global, scrolled, style) => {
    // The cast lets the table use null and partial settings. Over a picture, scrolling switches
    // the bar from transparent to its own colour, and the text colour with it.
    expect(navbarStyle(global as never, scrolled)).toEqual(style)
  })
})
