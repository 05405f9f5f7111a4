/**
 * Sharing a web link. The web implementation uses the browser's share sheet where there is one
 * (phones), else copies the link to the clipboard so that the user can paste it anywhere.
 */

/** WeChat friends or Moments; a browser share sheet lets the user pick the target itself. */
export type ShareScene = 'session' | 'timeline'

export interface ShareLink {
  scene: ShareScene
  title: string
  summary: string
  href: string
  imageUrl: string
}

/** shared: handed to the share sheet; copied: the link is on the clipboard; cancelled by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface ShareFacility {
  shareWebLink(link: ShareLink): Promise<ShareOutcome>
}

export interface WebShareDeps {
  share?: ((data: ShareData) => Promise<void>) | undefined
  canShare?: ((data: ShareData) => boolean) | undefined
  writeText?: ((text: string) => Promise<void>) | undefined
}

export function createWebShare(deps: WebShareDeps): ShareFacility {
  return {
    async shareWebLink(link) {
      const data: ShareData = { title: link.title, text: link.summary, url: link.href }
      if (deps.share && (deps.canShare?.(data) ?? true)) {
        try {
          await deps.share(data)
          return 'shared'
        } catch (err) {
          if (err instanceof Error && err.name === 'AbortError') return 'cancelled'
          // A share sheet that refuses (not allowed here) falls back to the clipboard.
        }
      }
      if (!deps.writeText) return 'failed'
      try {
        await deps.writeText(link.href)
        return 'copied'
      } catch {
        return 'failed'
      }
    },
  } satisfies ShareFacility
}

export function browserShareDeps(nav: Navigator): WebShareDeps {
  return {
    share: typeof nav.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    writeText: nav.clipboard?.writeText ? (text) => nav.clipboard.writeText(text) : undefined,
  }
}

let installed: ShareFacility | null = null

export function installShare(facility: ShareFacility | null): void {
  installed = facility
}

export function share(): ShareFacility {
  installed ??= createWebShare(browserShareDeps(navigator))
  return installed
}
