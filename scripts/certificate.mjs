// A throwaway certificate for 127.0.0.1 (made with openssl), for the sandbox over HTTPS in the
// benchmark, the journeys and the sandbox's own tests; the browser is told to trust exactly its key.
import { execFileSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** Makes the certificate in a temporary folder; `remove` deletes it. */
export function makeCertificate() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yumbo-tls-'))
  const certFile = path.join(dir, 'cert.pem')
  const keyFile = path.join(dir, 'key.pem')
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', keyFile, '-out', certFile], { stdio: 'ignore' })
  const cert = fs.readFileSync(certFile, 'utf8')
  const spki = new crypto.X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' })
  return {
    certFile,
    keyFile,
    pair: { cert, key: fs.readFileSync(keyFile, 'utf8') },
    browserFlag: `--ignore-certificate-errors-spki-list=${crypto.createHash('sha256').update(spki).digest('base64')}`,
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  }
}
