export interface Certificate {
  certFile: string
  keyFile: string
  /** The PEM texts of the certificate and its key. */
  pair: { cert: string; key: string }
  /** The Chromium switch that trusts exactly this certificate's key. */
  browserFlag: string
  remove(): void
}

export function makeCertificate(): Certificate
