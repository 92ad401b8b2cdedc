/**
 * A TLS handshake refused because the server's certificate is not valid at
 * the device's time: almost always a device clock that is far off. Each
 * runtime says so its own way. Node's fetch fails with a TypeError whose cause
 * carries OpenSSL's code (CERT_HAS_EXPIRED, CERT_NOT_YET_VALID). On the phone,
 * Expo's fetch runs on OkHttp and fails with "fetch failed: " and the top Java
 * exception's text. Where a cause names the date (CertPathValidatorException
 * "timestamp check failed", CertificateExpiredException,
 * CertificateNotYetValidException, a JVM's "validity check failed"), that is
 * a date failure. Android's own top text, "javax.net.ssl.SSLHandshakeException:
 * Chain validation failed", is the general one of a certificate path that did
 * not validate (a date, but also a revoked or ill-formed certificate, or one
 * a proxy made): it is a clock problem only when the device's clock is known
 * to be behind the server's time (api/serverClock.ts), and otherwise a
 * certificate failure of its own. A certificate that is merely untrusted
 * ("Trust anchor for certification path not found") or a wrong name stays a
 * failure to reach the server.
 */

const NODE_CODES = new Set(['CERT_HAS_EXPIRED', 'CERT_NOT_YET_VALID']);
const DATE_TEXTS =
  /CertificateExpiredException|CertificateNotYetValidException|timestamp check failed|validity check failed/;
const PATH_TEXT = /Chain validation failed/;

/** The first text or code in the failure's chain of causes that `test` accepts. */
function inChain(failure: unknown, test: (code: unknown, message: unknown) => boolean): boolean {
  let current: unknown = failure;
  for (let depth = 0; depth < 5 && current !== null && typeof current === 'object'; depth += 1) {
    const { code, message, cause } = current as { code?: unknown; message?: unknown; cause?: unknown };
    if (test(code, message)) return true;
    current = cause;
  }
  return false;
}

/** Whether the failure of a fetch, or any failure in its chain of causes, names a certificate outside its dates. */
export function isCertificateDateFailure(failure: unknown): boolean {
  return inChain(
    failure,
    (code, message) =>
      (typeof code === 'string' && NODE_CODES.has(code)) || (typeof message === 'string' && DATE_TEXTS.test(message)),
  );
}

/** Whether the failure is the phone's general text of a certificate path that did not validate. */
export function isCertificatePathFailure(failure: unknown): boolean {
  return inChain(failure, (_code, message) => typeof message === 'string' && PATH_TEXT.test(message));
}

export const CLOCK_MESSAGE =
  'A conexão segura com o servidor foi recusada porque o certificado dele não vale na data deste aparelho. Verifique a data e a hora do aparelho.';

export const CERTIFICATE_MESSAGE =
  'A conexão segura com o servidor foi recusada porque o certificado dele não foi aceito por este aparelho. Confira com a consultoria se o endereço do QR Code está certo; numa rede de hotel ou de cliente, tente outra rede.';
