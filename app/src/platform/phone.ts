/**
 * The dialer. The web implementation follows a `tel:` link, which the phone's browser hands to
 * its dialer (a desktop browser to whatever handles calls there).
 */

export interface PhoneFacility {
  /** Opens the dialer with the number filled in; an empty number does nothing. */
  makePhoneCall(phoneNumber: string): void
}

/** What may stand in a dialled number; anything else is dropped before it reaches the link. */
export function dialText(phoneNumber: string): string {
  return phoneNumber.replace(/[^\d+*#,;-]/g, '')
}

export function createWebPhone(doc: Document): PhoneFacility {
  return {
    makePhoneCall(phoneNumber) {
      const number = dialText(phoneNumber)
      if (!number) return
      const link = doc.createElement('a')
      link.href = `tel:${number}`
      link.rel = 'noopener'
      link.style.display = 'none'
      doc.body.appendChild(link)
      link.click()
      link.remove()
    },
  } satisfies PhoneFacility
}

let installed: PhoneFacility | null = null

/** Tests and native builds put their own dialer in place. */
export function installPhone(facility: PhoneFacility | null): void {
  installed = facility
}

export function phone(): PhoneFacility {
  installed ??= createWebPhone(document)
  return installed
}
