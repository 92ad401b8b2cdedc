/*
 * Builds the whole pairing page as one string, with the QR image embedded as a data URL so the
 * browser makes no second request for it. Texts from the caller pass through `escapeHtml` on their
 * way into the markup. The warning and the fingerprint blocks are left out when their argument is
 * undefined or empty.
 */
import QRCode from 'qrcode';

/**
 * A single pass, so the ampersand of an entity just written is not escaped again: `a&"b` becomes
 * `a&amp;&quot;b`.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/** The page a consultancy shows to pair a phone: the QR code as an image and its content as text. */
export async function renderPairingPage(
  qrPayload: string,
  apiBaseUrl: string,
  warning?: string,
  certificateFingerprint?: string,
): Promise<string> {
  // The width matches the 360px `max-width` in the style below, so the image is not stretched
  // beyond its own pixels; change both together.
  const image = await QRCode.toDataURL(qrPayload, { errorCorrectionLevel: 'M', margin: 2, width: 360 });
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Parear aparelho</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f3f6f4; color: #16302b; }
  main { max-width: 32rem; margin: 2rem auto; padding: 2rem; background: #fff; border-radius: 1rem; text-align: center; }
  img { width: 100%; max-width: 360px; image-rendering: pixelated; }
  .warning { background: #fdecea; color: #7a1c12; border: 1px solid #f2b8b0; padding: .75rem; border-radius: .5rem; text-align: left; }
  code { display: block; word-break: break-all; background: #eef2f0; padding: .75rem; border-radius: .5rem; text-align: left; }
</style>
</head>
<body>
<main>
  <h1>Parear aparelho</h1>
  <p>Abra o aplicativo, toque em Conectar à consultoria e aponte a câmera para o código abaixo.</p>
${warning ? `  <p class="warning" role="alert">${escapeHtml(warning)}</p>\n` : ''}
  <img src="${image}" alt="QR Code de pareamento da instância">
  <p>API: <strong>${escapeHtml(apiBaseUrl)}</strong></p>
  <code>${escapeHtml(qrPayload)}</code>
${
  certificateFingerprint
    ? `  <p>Impressão digital SHA-256 do certificado, para conferir no aparelho:</p>\n  <code class="fingerprint">${escapeHtml(certificateFingerprint)}</code>\n`
    : ''
}</main>
</body>
</html>`;
}
