// The one logging function of the client. Everything goes through `redact` first, so tokens,
// passwords, access keys and one-time codes never reach the console or a crash report.

const SECRET_KEYS =
  /^(authorization|access_?token|refresh_?token|accesstoken|refreshtoken|api[-_]?key|password|password_confirmation|code|otp|token)$/i;

const MAX_DEPTH = 4;

/** Returns a copy of `value` with secret fields and bearer tokens replaced by "[redacted]". */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return '[…]';
  if (value instanceof Error) {
    // Never walk an HTTP client error: its config holds request bodies. Its own text only (name
    // and message, or the summary a request failure gives of itself).
    return redactText(String(value));
  }
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    out[key] = SECRET_KEYS.test(key) ? '[redacted]' : redact(item, depth + 1);
  }
  return out;
}

function redactText(text: string): string {
  return text
    .replace(/Bearer\s+[A-Za-z0-9._~+/=-]+/gi, 'Bearer [redacted]')
    .replace(
      /("?(?:access_token|refresh_token|accessToken|refreshToken|api-key|api_key|password|password_confirmation|code)"?\s*[:=]\s*)("[^"]*"|[^\s,&}]+)/gi,
      '$1[redacted]',
    );
}

type Sink = (level: 'log' | 'error', parts: unknown[]) => void;
const sinks = new Set<Sink>();

/** Lets the crash reporter see log lines (already redacted). */
export function addLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

let quiet = false;
/** Tests silence the console; sinks still receive lines. */
export function setLogQuiet(value: boolean): void {
  quiet = value;
}

function emit(level: 'log' | 'error', parts: unknown[]): void {
  const safe = parts.map((part) => redact(part));
  for (const sink of sinks) sink(level, safe);
  if (quiet) return;
  if (level === 'error') console.error(...safe);
  else console.log(...safe);
}

export function log(...parts: unknown[]): void {
  emit('log', parts);
}

export function logError(...parts: unknown[]): void {
  emit('error', parts);
}
