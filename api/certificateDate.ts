/**
 * A TLS handshake refused because the server's certificate is not valid at
 * the device's time: almost always a device clock that is far off. Each
 * runtime says so its own way. Node's fetch fails with a TypeError whose cause
 * carries OpenSSL's code (CERT_HAS_EXPIRED, CERT_NOT_YET_VALID). On the phone,
 * Expo's fetch runs on OkHttp and fails with "fetch failed: " and the Java
 * exception's text: Android's validator reports a date outside the chain's
 * validity as "javax.net.ssl.SSLHandshakeException: Chain validation failed"
 * (from CertPathValidatorException "timestamp check failed", itself from
 * CertificateExpiredException / CertificateNotYetValidException), and a JVM's
 * as "validity check failed". A certificate that is merely untrusted ("Trust
 * anchor for certification path not found") or a wrong name is not a clock
 * problem and stays a failure to reach the server.
 */

const NODE_CODES = new Set(['CERT_HAS_EXPIRED', 'CERT_NOT_YET_VALID']);
const PHONE_TEXTS =
  /CertificateExpiredException|CertificateNotYetValidException|Chain validation failed|timestamp check failed|validity check failed/;

/** Whether the failure of a fetch, or any failure in its chain of causes, is a certificate outside its dates. */
export function isCertificateDateFailure(failure: unknown): boolean {
  let current: unknown = failure;
  for (let depth = 0; depth < 5 && current !== null && typeof current === 'object'; depth += 1) {
    const { code, message, cause } = current as { code?: unknown; message?: unknown; cause?: unknown };
    if (typeof code === 'string' && NODE_CODES.has(code)) return true;
    if (typeof message === 'string' && PHONE_TEXTS.test(message)) return true;
    current = cause;
  }
  return false;
}

export const CLOCK_MESSAGE =
  'A conexão segura com o servidor foi recusada porque o certificado dele não vale na data deste aparelho. Verifique a data e a hora do aparelho.';
