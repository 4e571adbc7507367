import { showLog } from '../../commons/constants/log.ts';
import type { PushMessage } from '../ports.ts';

/**
 * What becomes of a message without a data part: dropped (the demo stream's messages always carry one), or given
 * empty data (Firebase hands notification-only messages over without one).
 */
export type MissingData = 'refuse' | 'empty';

/**
 * A received message, {"messageId", "data", "notification": {"title", "body"}}, as the port's message, from
 * whatever arrived: null (with a log line) when it is no object, or its data part is no object (unless missing and
 * `missingData` is "empty"). A messageId that is no text, or a title or body that is no text, is left out.
 */
export function toPushMessage(value: unknown, missingData: MissingData): PushMessage | null {
  const data = isObject(value) ? dataOf(value.data, missingData) : null;
  if (!isObject(value) || data === null) {
    showLog('Push message ignored: no data object');
    return null;
  }
  const message: PushMessage = { data };
  if (typeof value.messageId === 'string' && value.messageId !== '') message.messageId = value.messageId;
  const visible = value.notification;
  if (isObject(visible)) {
    message.notification = {
      title: typeof visible.title === 'string' ? visible.title : undefined,
      body: typeof visible.body === 'string' ? visible.body : undefined,
    };
  }
  return message;
}

/** A tapped notification's payload text as a message; a payload that is not a JSON object is dropped. */
export function parseData(payload: string): PushMessage | null {
  try {
    const data: unknown = JSON.parse(payload);
    if (isObject(data)) return { data };
  } catch {
    // Falls through to the log line below.
  }
  showLog('Opened notification ignored: its data is not a JSON object');
  return null;
}

function dataOf(data: unknown, missingData: MissingData): Record<string, unknown> | null {
  if (isObject(data)) return data;
  return missingData === 'empty' && data == null ? {} : null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
