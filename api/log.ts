type LogValue = unknown;

const QUERY_CREDENTIAL = /([?&](?:token|salt|password|t|s|p|u)=)[^&\s"']*/gi;
const BEARER_TOKEN = /(bearer\s+)[A-Za-z0-9._-]+/gi;
// The native login's body and answer, and credential records, are JSON rather than queries. A
// request description logged as a record holds the body as JSON inside JSON, with escaped quotes.
const JSON_CREDENTIAL =
  /(\\?"(?:password|token|salt|subsonicToken|subsonicSalt)(\\?)"\s*:\s*\2")[\s\S]*?(?=\2"\s*[,}\]]|$)/gi;

/** Masks credentials that may appear in request addresses, authorization headers or JSON bodies. */
export function redact(text: string): string {
  return text.replace(QUERY_CREDENTIAL, '$1***').replace(BEARER_TOKEN, '$1***').replace(JSON_CREDENTIAL, '$1***');
}

function plainText(value: LogValue): string {
  try {
    return String(value);
  } catch {
    // Records without a prototype (or with a throwing toString) have no plain form.
    return Object.prototype.toString.call(value);
  }
}

function render(value: LogValue): string {
  if (value instanceof Error) {
    return `${plainText(value.name)}: ${plainText(value.message)}`;
  }
  if (typeof value === 'string') return value;
  try {
    const json: string | undefined = JSON.stringify(value);
    return json ?? '';
  } catch {
    return plainText(value);
  }
}

export function formatLine(tag: string, values: readonly LogValue[]): string {
  return redact(`[${tag}] ${values.map(render).join(' ')}`);
}

function write(channel: 'warn' | 'error', tag: string, values: LogValue[]): void {
  let line: string;
  try {
    line = formatLine(tag, values);
  } catch {
    line = redact(`[${tag}] (unprintable values)`);
  }
  console[channel](line);
}

export const log = {
  debug: (_tag: string, ..._values: LogValue[]): void => {},
  info: (_tag: string, ..._values: LogValue[]): void => {},
  warn: (tag: string, ...values: LogValue[]): void => write('warn', tag, values),
  error: (tag: string, ...values: LogValue[]): void => write('error', tag, values),
};
