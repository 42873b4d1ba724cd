import { clinicSettings } from './settings';

export type QueryValue = string | number | boolean;

/**
 * application/x-www-form-urlencoded encoding of one key or value: UTF-8 bytes percent-encoded
 * except letters, digits and "*-._", a space as "+".
 */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export const ApiConfig = {
  /** The clinic's origin, no trailing slash. */
  baseUrl: clinicSettings.baseUrl,
  apiPrefix: '/wp-json/vyr/v1',

  /** The request URI for a path under the prefix, with the query pairs in their order. */
  endpoint(path: string, query?: readonly (readonly [string, QueryValue])[]): string {
    const uri = new URL(`${ApiConfig.baseUrl}${ApiConfig.apiPrefix}${path}`);
    if (!query) return uri.toString();
    uri.search = query
      .map(([key, value]) => `${formEncode(key)}=${formEncode(String(value))}`)
      .join('&');
    return uri.toString();
  },
};
