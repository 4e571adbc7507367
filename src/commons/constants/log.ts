/** Development builds write diagnostic lines; release and demo builds write nothing. */
export const loggingEnabled: boolean = import.meta.env.DEV;

/** key + " : " + the message's text form, to the debug console in development builds only. */
export function showLog(message: unknown, key = 'Result : '): void {
  if (!loggingEnabled) return;
  console.debug(`${key} : ${textOf(message)}`);
}

export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(value) ?? typeof value;
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The first six characters of a secret and an ellipsis: enough to tell tokens apart, too little to use one. */
export function redact(secret: string | null | undefined): string {
  if (!secret) return '';
  return secret.length <= 6 ? '…' : `${secret.slice(0, 6)}…`;
}
