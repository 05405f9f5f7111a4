/*
 * Checks the icon font's steps on plain strings, without running a build or cutting a font. One
 * small sheet is split into base rules, glyph table and font bytes, and the table and face
 * declarations then feed the sheet written for the cut font. Separate tables of cases cover the
 * two searches for icon names: one in built code, matched against known names, the other in
 * template source, which reads names without checking that they exist.
 */
import { describe, expect, it } from 'vitest'
import { dropOutsideFont, glyphSheet, namesUsed, readIconSheet, templateIconNames } from './iconFont.ts'

/**
 * Any bytes will do, since readIconSheet decodes the base64 without parsing the font.
 */
const fontBytes = Buffer.from('wOF2 not really a font')
/**
 * The data URL holds semicolons of its own, which must not split the src declaration. Two names
 * share one glyph rule, and the cross rule uses the double-colon form, so both spellings have to
 * be read.
 */
const vantSheet =
  '.van-icon{position:relative;display:inline-block;font:normal normal normal 14px/1 var(--van-icon-font-family, "vant-icon")}' +
  '.van-icon:before{display:inline-block}' +
  '.van-icon-arrow:before{content:"\\e660"}' +
  '.van-icon-arrow-left:before{content:"\\e668"}' +
  '.van-icon-star-o:before,.van-icon-star-outline:before{content:"\\e7a1"}' +
  '.van-icon-cross::before{content:"\\e6a7"}' +
  `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${fontBytes.toString('base64')}) format("woff2"),url(//cdn.example.com/font.woff?t=1) format("woff")}` +
  '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}'

describe('readIconSheet', () => {
  it('should split the sheet into base rules, the glyph table and the embedded font', () => {
    const sheet = readIconSheet(vantSheet)
    expect([...sheet.glyphs]).toEqual([
      ['arrow', 0xe660],
      ['arrow-left', 0xe668],
      ['star-o', 0xe7a1],
      ['star-outline', 0xe7a1],
      ['cross', 0xe6a7],
    ])
    expect(sheet.font).toEqual(fontBytes)
    // font-display and src are left out because glyphSheet writes its own; keeping them here would
    // declare them twice.
    expect(sheet.faceDeclarations).toEqual(['font-weight:400', 'font-family:vant-icon', 'font-style:normal'])
    expect(sheet.base).toBe(
      '.van-icon{position:relative;display:inline-block;font:normal normal normal 14px/1 var(--van-icon-font-family, "vant-icon")}' +
        '.van-icon:before{display:inline-block}.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    )
  })

  it('should keep a rule that only looks like a glyph rule among the base rules', () => {
    // The first added rule has a second declaration and the second one uses :after, so neither
    // passes as a glyph rule. Dropping them would lose styling, as only base rules stay in the
    // entry sheet.
    const sheet = readIconSheet(vantSheet + '.van-icon-arrow:before{content:"\\e660";color:red}.van-icon-arrow:after{content:"\\e661"}')
    expect(sheet.base).toContain('.van-icon-arrow:before{content:"\\e660";color:red}')
    expect(sheet.base).toContain('.van-icon-arrow:after{content:"\\e661"}')
  })

  it.each([
    ['no embedded font', vantSheet.replace(/@font-face\{[^}]*\}/, '')],
    ['no glyph rules', '.van-icon{display:inline-block}' + /@font-face\{[^}]*\}/.exec(vantSheet)?.[0]],
  ])('should refuse a sheet with %s, so a new Vant layout fails the build instead of losing icons', (_, css) => {
    // Both error messages start with vant-icon, so this pattern holds for either case.
    expect(() => readIconSheet(css)).toThrow(/vant-icon/)
  })
})

describe('dropOutsideFont', () => {
  it('should drop the outside woff and keep the embedded one', () => {
    // The comma before the outside url has to go with it, or the src list would end in a stray
    // comma and the browser would discard the declaration.
    const own = dropOutsideFont(vantSheet)
    expect(own).not.toContain('cdn.example.com')
    expect(own).toContain('format("woff2")}')
    expect(readIconSheet(own).font).toEqual(fontBytes)
  })
})

describe('namesUsed', () => {
  // Near misses are listed on purpose: the prefix arrow- must take arrow-left and arrow-down but
  // not arrow, and the suffix -o must take star-o but not star.
  const names = ['arrow', 'arrow-left', 'arrow-down', 'star', 'star-o', 'cross', 'success', 'wap-home-o', 'checked', 'circle']
  it.each([
    ['a double-quoted name', 'h(Icon,{name:"arrow"})', ['arrow']],
    ['single-quoted and backtick names', "x='cross';y=`star`", ['cross', 'star']],
    ['both names of a ternary', 'name:e.agreed?`checked`:`circle`', ['checked', 'circle']],
    ['names in a list without spaces', '["success","star-o"]', ['success', 'star-o']],
    ['a name as a property value of data', '{text:`首页`,icon:`wap-home-o`}', ['wap-home-o']],
    ['a class written by hand', 'class:"van-icon van-icon-cross"', ['cross']],
    ['a selector in a sheet', '.box .van-icon-arrow-left{color:red}', ['arrow-left']],
    ['every name after a prefix joined at run time', 'n=d?`arrow-${d}`:`x`', ['arrow-left', 'arrow-down']],
    ['a prefix joined with +', 'n="arrow-"+d', ['arrow-left', 'arrow-down']],
    ['every name before a suffix joined at run time', 'n=`${base}-o`', ['star-o', 'wap-home-o']],
    ['nothing for a name inside a longer string', 'x="arrowhead";y="my-star";z="success story"', []],
    ['nothing for a bare identifier', 'let arrow=1;cross(arrow)', []],
  ])('should find %s', (_, code, want) => {
    // The set comes back in the order of the names list, not of the code, so both sides are
    // sorted.
    expect([...namesUsed([code], names)].sort()).toEqual([...want].sort())
  })

  it('should gather names over every chunk', () => {
    expect([...namesUsed(['a="star"', 'b=`cross`'], names)].sort()).toEqual(['cross', 'star'])
  })
})

describe('templateIconNames', () => {
  it.each([
    ['a van-icon name', '<van-icon name="location-o" aria-hidden="true" />', ['location-o']],
    ['both names of a bound ternary', `<van-icon :name="card.agreed ? 'checked' : 'circle'" :class="{ on: card.agreed }" />`, ['checked', 'circle']],
    ['an icon button', '<IconButton class="x" icon="cross" label="关闭" @click="emit(\'close\')" />', ['cross']],
    ['a bound icon of a button over lines', `<IconButton\n  class="fav"\n  :icon="favourite ? 'star' : 'star-o'"\n  label="收藏"\n/>`, ['star', 'star-o']],
    ['icon props of Vant components', '<van-field right-icon="arrow" /><van-rate void-icon="star-o" /><van-tabbar-item icon="home-o">', ['arrow', 'star-o', 'home-o']],
    ['names after an attribute holding > and <', `<van-icon v-for="n in 5" :key="n" :class="n <= score ? 'a' : 'b'" @click="() => pick(n)" name="star" />`, ['star']],
    ['no picture given as a name', '<van-icon name="/assets/pin.png" />', []],
    ['no name of a form field or a panel', `<van-field name="phone" /><van-collapse-item :name="i" :title="'t'" />`, []],
    ['no name bound to data', '<van-icon :name="tab.icon ?? \'\'" />', []],
  ])('should read %s', (_, source, want) => {
    // Compared unsorted: names come back in the order the template writes them, and a repeated
    // name would be listed twice.
    expect(templateIconNames(`<template>${source}</template>`)).toEqual(want)
  })
})

describe('glyphSheet', () => {
  it('should point the face at the cut font, block fallback letters and keep only the named glyphs', () => {
    const sheet = readIconSheet(vantSheet)
    // The kept names go in unsorted with one the font lacks; the sheet lists them by name and
    // skips the unknown one. Codepoints return to hex, so 0xe660 is written as e660 again.
    expect(glyphSheet(sheet, ['star-o', 'arrow', 'no-such-icon'], 'vant-icon-abc.woff2')).toBe(
      '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url(vant-icon-abc.woff2) format("woff2")}' +
        '.van-icon-arrow:before{content:"\\e660"}.van-icon-star-o:before{content:"\\e7a1"}',
    )
  })
})
