import { baseUrl } from '../core/Helper/Constant';

/** `baseUrl` without its API path: where the development services live. */
export function storeOrigin(apiBase: string = baseUrl): string {
  const at = apiBase.indexOf('/app/v1/api/');
  if (at >= 0) return apiBase.slice(0, at);
  try {
    return new URL(apiBase).origin;
  } catch {
    return apiBase.replace(/\/+$/, '');
  }
}
