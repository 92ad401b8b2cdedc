/** The QR payload of an instance and the rule for API addresses. */

export interface InstancePayload {
  version: 1;
  instanceId: string;
  apiBaseUrl: string;
}

export const PAIRING_MESSAGES = {
  notJson: 'Este QR Code não contém uma configuração válida do QUORLEX Mobile.',
  notObject: 'O QR Code está incompleto.',
  badIdOrVersion: 'O identificador ou a versão do QR Code não é válido.',
  badUrl: 'O endereço da API no QR Code é inválido.',
  addressRule:
    'O QR Code precisa apontar para uma API HTTPS terminada em /api ou para um IP privado HTTP da rede local durante testes.',
  pendingElsewhere: 'Há alterações pendentes. Sincronize-as antes de tentar trocar a instância.',
  otherInstance: 'Este aparelho já está vinculado a outra instância. Cada instalação do app usa uma única consultoria.',
  unreachable: 'Não foi possível alcançar a API indicada. Confirme o IP, a rede Wi-Fi e se o backend está em execução.',
  refused: 'Não foi possível validar a instalação indicada pelo QR Code.',
  identityMismatch: 'O identificador do QR Code não corresponde ao servidor. Confira o código com a consultoria.',
} as const;

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function isPrivateLanIpv4(host: string): boolean {
  const parts = host.split('.');
  if (parts.length !== 4) return false;
  const numbers = parts.map((part) => (/^\d+$/.test(part) ? Number(part) : Number.NaN));
  if (numbers.some((n) => !Number.isInteger(n) || n < 0 || n > 255)) return false;
  const [a, b] = numbers;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function withoutTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

function followsAddressRule(url: URL): boolean {
  const scheme = url.protocol;
  const schemeAllowed = scheme === 'https:' || (scheme === 'http:' && isPrivateLanIpv4(url.hostname));
  const noCredentials = url.username === '' && url.password === '';
  // `search` and `hash` are empty for an empty query or fragment ("…/api?", "…/api#") too; the serialised
  // address still carries the mark, and only a query or a fragment can put one there.
  const noQueryOrFragment = url.search === '' && url.hash === '' && !/[?#]/.test(url.href);
  const pathEndsWithApi = withoutTrailingSlashes(url.pathname).endsWith('/api');
  return schemeAllowed && noCredentials && noQueryOrFragment && pathEndsWithApi;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Validates the text of a QR code; fails with the message of the first check it breaks. */
export function parseInstancePayload(text: string): InstancePayload {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(PAIRING_MESSAGES.notJson);
  }
  if (typeof value !== 'object' || value === null) throw new Error(PAIRING_MESSAGES.notObject);

  const record = value as Record<string, unknown>;
  const instanceId = asText(record.instanceId);
  const apiBaseUrl = withoutTrailingSlashes(asText(record.apiBaseUrl));
  if (record.version !== 1 || !UUID_PATTERN.test(instanceId)) throw new Error(PAIRING_MESSAGES.badIdOrVersion);

  const url = parseUrl(apiBaseUrl);
  if (!url) throw new Error(PAIRING_MESSAGES.badUrl);
  if (!followsAddressRule(url)) throw new Error(PAIRING_MESSAGES.addressRule);

  return { version: 1, instanceId, apiBaseUrl };
}

/** The payload as compact JSON text, members in their fixed order: the form of a QR payload. */
export function instancePayloadText(instance: InstancePayload): string {
  return JSON.stringify({
    version: instance.version,
    instanceId: instance.instanceId,
    apiBaseUrl: instance.apiBaseUrl,
  });
}

/** Host name of an API address, without scheme, port or path. */
export function hostOf(apiBaseUrl: string): string {
  return parseUrl(apiBaseUrl)?.hostname ?? '';
}
