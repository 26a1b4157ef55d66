export type ServerUrlResult = { ok: true; url: string } | { ok: false; error: string };

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;
const ADDRESS_PARTS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/i;
const LABEL = '[a-z0-9](?:[a-z0-9-]*[a-z0-9])?';
const AUTHORITY = new RegExp(`^(?:\\[[0-9a-f:.]+\\]|${LABEL}(?:\\.${LABEL})*)(?::([0-9]{1,5}))?$`, 'i');
const WHITE_SPACE = /\s/;
const TRAILING_SLASHES = /\/+$/;
// Addresses pasted from the browser often point at the web app or the API rather than the server root.
const APP_OR_API_SEGMENT = /\/(?:app|rest)$/i;
const MAX_PORT = 65535;

const refuse = (error: string): ServerUrlResult => ({ ok: false, error });

/** Turns a typed server address into the base address requests are built on, or says what is wrong. */
export function normalizeServerUrl(input: string): ServerUrlResult {
  const trimmed = typeof input === 'string' ? input.trim() : '';
  if (trimmed === '') return refuse("Enter your server's address.");

  const withScheme = HAS_SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`;
  const parts = ADDRESS_PARTS.exec(withScheme);
  if (!parts) return refuse("That doesn't look like a web address.");
  const [, rawScheme, authority, rawPath, query, fragment] = parts;

  const scheme = rawScheme.toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') return refuse('The address must start with http:// or https://.');
  if (authority.includes('@')) return refuse("Don't put credentials in the address; use the fields below.");

  const host = AUTHORITY.exec(authority);
  if (!host) return refuse("That doesn't look like a valid server name.");
  const port = host[1];
  if (port !== undefined && (Number(port) < 1 || Number(port) > MAX_PORT)) {
    return refuse('The port must be between 1 and 65535.');
  }

  if (query !== undefined || fragment !== undefined) {
    return refuse('Remove the query (?…) or fragment (#…) from the address.');
  }
  if (WHITE_SPACE.test(rawPath)) return refuse("The address can't contain spaces.");

  const path = rawPath.replace(TRAILING_SLASHES, '').replace(APP_OR_API_SEGMENT, '');
  return { ok: true, url: `${scheme}://${authority.toLowerCase()}${path}` };
}

export function isInsecure(url: string): boolean {
  return url.toLowerCase().startsWith('http://');
}

/** The build's fixed server: nothing when none is configured, otherwise its normalised form. */
export function fixedServer(text?: string | null): ServerUrlResult | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  return normalizeServerUrl(text);
}
