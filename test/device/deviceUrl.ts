/**
 * The URL implementation that Expo installs on the device, so that address
 * rules can be checked against it as well as against Node's.
 */
import { URL as DeviceURL, URLSearchParams as DeviceURLSearchParams } from 'whatwg-url-minimum';

export const URL_IMPLEMENTATIONS = [
  ['node', globalThis.URL, globalThis.URLSearchParams],
  ['device', DeviceURL as unknown as typeof URL, DeviceURLSearchParams as unknown as typeof URLSearchParams],
] as const;

/** Runs `work` with the global URL classes replaced by one implementation. */
export function withUrlImplementation<T>(url: typeof URL, params: typeof URLSearchParams, work: () => T): T {
  const saved = [globalThis.URL, globalThis.URLSearchParams] as const;
  globalThis.URL = url;
  globalThis.URLSearchParams = params;
  try {
    return work();
  } finally {
    [globalThis.URL, globalThis.URLSearchParams] = saved;
  }
}
