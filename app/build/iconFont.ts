/**
 * Vant's icon font, cut to the glyphs the built client can ask for and served as a file.
 *
 * Vant ships the whole font (~400 glyphs) as a data: URL inside its style sheet, which lands in
 * the render-blocking entry sheet. At build time the plugin keeps only the `.van-icon` base rules
 * in that sheet; once the bundle is final it looks for the icon names the chunks name, cuts the
 * font to their glyphs and emits `assets/vant-icon-<hash>.woff2` with a small sheet of its own
 * (the @font-face and the kept glyph rules) that index.html links.
 *
 * The glyph rules live in their own sheet, not in the entry one, because the entry sheet's name
 * is hashed before the chunks are final: a new icon in a screen would change its content under
 * the same name, and browsers keep `/assets/*` for good. Both new files are hashed from their
 * final content.
 */
import path from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

/** Vant's icon style sheet, as `vant/es/icon/style` imports it. */
const VANT_ICON_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/

export interface IconSheet {
  /** Everything but the glyph rules and the @font-face: the `.van-icon` base rules. */
  base: string
  /** Icon name → its codepoint. */
  glyphs: Map<string, number>
  /** The embedded woff2. */
  font: Buffer
  /** The @font-face declarations other than `src` and `font-display`. */
  faceDeclarations: string[]
}

/** The top-level rules of a flat sheet (Vant's icon sheet has no nesting): selector and body. */
function rules(css: string): { selector: string; body: string; text: string }[] {
  return [...css.matchAll(/([^{}]+)\{([^{}]*)\}/g)].map((m) => ({ selector: (m[1] ?? '').trim(), body: m[2] ?? '', text: m[0].trim() }))
}

/** Splits Vant's icon sheet into its base rules, the glyph table and the embedded font. */
export function readIconSheet(css: string): IconSheet {
  const glyphs = new Map<string, number>()
  const base: string[] = []
  let font: Buffer | null = null
  const faceDeclarations: string[] = []
  for (const rule of rules(css)) {
    if (rule.selector === '@font-face') {
      for (const decl of rule.body.split(/;(?![^(]*\))/)) {
        const [prop = '', ...rest] = decl.split(':')
        const name = prop.trim().toLowerCase()
        if (!name) continue
        if (name === 'src') {
          const data = /url\(\s*["']?data:font\/woff2;(?:charset=[\w-]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)/.exec(decl)
          if (data?.[1]) font = Buffer.from(data[1], 'base64')
        } else if (name !== 'font-display') faceDeclarations.push(`${name}:${rest.join(':').trim()}`)
      }
      continue
    }
    const content = /^\s*content\s*:\s*["']\\([0-9a-fA-F]{1,6})["']\s*;?\s*$/.exec(rule.body)
    const names = rule.selector.split(',').map((s) => /^\.van-icon-([a-z0-9-]+)::?before$/.exec(s.trim())?.[1])
    if (content?.[1] && names.every((n) => n !== undefined)) {
      for (const n of names) glyphs.set(n as string, parseInt(content[1], 16))
      continue
    }
    base.push(rule.text)
  }
  if (!font) throw new Error('vant-icon: no embedded woff2 in the icon style sheet')
  if (glyphs.size === 0) throw new Error('vant-icon: no glyph rules in the icon style sheet')
  return { base: base.join(''), glyphs, font, faceDeclarations }
}

/**
 * The icon names that built code can ask for:
 * - a string that is exactly a name (`name:"arrow"`, `x?"checked":"circle"`, `{icon:"wap-home-o"}`),
 * - a class `van-icon-NAME` anywhere (markup written by hand, a selector in a sheet),
 * - every name with a prefix or suffix that is joined to something at run time
 *   (`` `arrow-${dir}` ``, `"arrow-"+dir`, `` `${name}-o` ``).
 */
export function namesUsed(codes: readonly string[], names: Iterable<string>): Set<string> {
  const tokens = new Set<string>()
  const prefixes = new Set<string>()
  const suffixes = new Set<string>()
  for (const code of codes) {
    for (const m of code.matchAll(/(?<=(["'`]))([a-z0-9][a-z0-9-]*)(?=\1)/g)) tokens.add(m[2] as string)
    for (const m of code.matchAll(/van-icon-([a-z0-9-]+)/g)) tokens.add(m[1] as string)
    for (const m of code.matchAll(/`([a-z0-9-]*-)\$\{|(["'])([a-z0-9-]*-)\2\s*\+/g)) prefixes.add((m[1] ?? m[3]) as string)
    for (const m of code.matchAll(/\}(-[a-z0-9-]+)`|\+\s*(["'])(-[a-z0-9-]+)\2/g)) suffixes.add((m[1] ?? m[3]) as string)
  }
  const used = new Set<string>()
  for (const name of names) {
    if (tokens.has(name) || [...prefixes].some((p) => name.startsWith(p)) || [...suffixes].some((s) => name.endsWith(s))) used.add(name)
  }
  return used
}

/** Attributes of a Vant tag (or our IconButton) that hold an icon name. */
function namesIcon(tag: string, attr: string): boolean {
  if (tag === 'van-icon' && attr === 'name') return true
  return attr === 'icon' || attr.endsWith('-icon') || attr.endsWith('Icon')
}

/**
 * The icon names a `.vue` template writes down literally: `<van-icon name="x">`,
 * `:name="on ? 'a' : 'b'"`, `icon="x"`, `right-icon="x"`. Names with a slash are pictures.
 */
export function templateIconNames(source: string): string[] {
  const found: string[] = []
  for (const open of source.matchAll(/<(van-[a-z-]+|IconButton)\b/g)) {
    const tag = open[1] as string
    const attr = /\s+([:@#]?)(?:v-bind:)?([\w.-]+)(?:\s*=\s*("[^"]*"|'[^']*'))?|\s*(\/?>)/y
    attr.lastIndex = (open.index ?? 0) + open[0].length
    for (let m = attr.exec(source); m && !m[4]; m = attr.exec(source)) {
      const [, bind = '', name = '', quoted] = m
      if (!quoted || bind === '@' || bind === '#' || !namesIcon(tag, name)) continue
      const value = quoted.slice(1, -1)
      const literals = bind === ':' ? [...value.matchAll(/'([^']*)'|"([^"]*)"/g)].map((l) => l[1] ?? l[2] ?? '') : [value]
      found.push(...literals.filter((l) => l !== '' && !l.includes('/')))
    }
  }
  return found
}

/** The icon font's own sheet: the @font-face pointing at the cut font and the kept glyph rules. */
export function glyphSheet(sheet: Pick<IconSheet, 'glyphs' | 'faceDeclarations'>, kept: Iterable<string>, fontUrl: string): string {
  const face = [...sheet.faceDeclarations, 'font-display:block', `src:url(${fontUrl}) format("woff2")`].join(';')
  const glyphRules = [...kept]
    .filter((n) => sheet.glyphs.has(n))
    .sort()
    .map((n) => `.van-icon-${n}:before{content:"\\${(sheet.glyphs.get(n) as number).toString(16)}"}`)
  return `@font-face{${face}}${glyphRules.join('')}`
}

/** Vant's icon sheet also names a woff on an outside host after its embedded font; the app never leaves its origin. */
export function dropOutsideFont(css: string): string {
  return css.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\(["']?woff["']?\)/g, '')
}

export interface IconFontOptions {
  /** Names that no built code spells out (e.g. names that arrive as data); kept whatever the scan finds. */
  keep?: readonly string[]
}

export function iconFont(options: IconFontOptions = {}): Plugin {
  let building = false
  let root = ''
  let base = '/'
  let sheet: IconSheet | null = null
  const written = new Map<string, string>() // icon name a template writes → first file that does
  let fontFile = ''
  let sheetFile = ''
  let log: (msg: string) => void = () => {}

  return {
    name: 'yumbo-icon-font',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
      root = config.root
      base = config.base
      log = (msg) => config.logger.info(msg)
    },
    buildStart() {
      sheet = null
      written.clear()
      fontFile = sheetFile = ''
    },
    transform(code, id) {
      const file = id.split('?')[0] ?? ''
      if (VANT_ICON_CSS.test(file)) {
        const own = dropOutsideFont(code)
        if (!building) return own
        sheet = readIconSheet(own)
        return sheet.base
      }
      if (building && file.endsWith('.vue') && !id.includes('?') && !file.includes(`${path.sep}node_modules${path.sep}`)) {
        for (const name of templateIconNames(code)) if (!written.has(name)) written.set(name, path.relative(root, file))
      }
      return null
    },
    async generateBundle(_options, bundle) {
      if (!sheet) return
      const codes: string[] = []
      for (const out of Object.values(bundle)) {
        if (out.type === 'chunk') codes.push(out.code)
        else if (out.fileName.endsWith('.css')) codes.push(typeof out.source === 'string' ? out.source : Buffer.from(out.source).toString('utf8'))
      }
      const unknown = [
        ...[...written].filter(([n]) => !sheet?.glyphs.has(n)).map(([n, f]) => `"${n}" (${f})`),
        ...(options.keep ?? []).filter((n) => !sheet?.glyphs.has(n)).map((n) => `"${n}" (keep list)`),
      ]
      if (unknown.length) this.error(`vant-icon: no such icon in Vant's font: ${unknown.join(', ')}`)
      const kept = namesUsed(codes, sheet.glyphs.keys())
      for (const n of [...written.keys(), ...(options.keep ?? [])]) kept.add(n)
      const codepoints = [...new Set([...kept].map((n) => sheet?.glyphs.get(n) as number))]
      const font = await subsetFont(sheet.font, String.fromCodePoint(...codepoints), { targetFormat: 'woff2' })
      fontFile = this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font }))
      const css = glyphSheet(sheet, kept, path.posix.basename(fontFile))
      sheetFile = this.getFileName(this.emitFile({ type: 'asset', name: 'vant-icon.css', source: css }))
      if (path.posix.dirname(sheetFile) !== path.posix.dirname(fontFile)) this.error(`vant-icon: ${sheetFile} and ${fontFile} must share a folder`)
      log(`vant-icon: ${kept.size} of ${sheet.glyphs.size} icons, ${(font.length / 1024).toFixed(1)} KiB woff2 (was ${(sheet.font.length / 1024).toFixed(1)} KiB)`)
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !sheetFile) return
        return [
          // the first screen's tab bar needs it at once: fetch it beside the sheets, not after them
          { tag: 'link', attrs: { rel: 'preload', href: base + fontFile, as: 'font', type: 'font/woff2', crossorigin: '' }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'stylesheet', href: base + sheetFile }, injectTo: 'head' },
        ]
      },
    },
  }
}
