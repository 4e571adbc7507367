/*
 * Runs tables of well-formed and malformed input through the two readers that turn received values
 * into messages. The first table takes already parsed values and tries both policies for a missing
 * data part; the second takes the JSON text of a tapped notification, whose whole content becomes
 * the data.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from '../ports.ts';
import { parseData, toPushMessage, type MissingData } from './push_message.ts';

const invitation = {
  messageId: 'm-1',
  data: { go_to: '/ask_participant' },
  notification: { title: 'Event', body: 'Take part?' },
};

describe('toPushMessage', () => {
  // Every row states the result under both policies. They differ only where data is absent or
  // null: `{}` gives null under `refuse` and `{ data: {} }` under `empty`. Data of the wrong type,
  // such as a list, is dropped under both.
  it.each<{ label: string; value: unknown; refuse: PushMessage | null; empty: PushMessage | null }>([
    { label: 'a whole message', value: invitation, refuse: invitation, empty: invitation },
    {
      label: 'data only',
      value: { data: { go_to: '/x' } },
      refuse: { data: { go_to: '/x' } },
      empty: { data: { go_to: '/x' } },
    },
    {
      label: 'no data part',
      value: { messageId: 'm-2', notification: { title: 'Event' } },
      refuse: null,
      empty: { messageId: 'm-2', data: {}, notification: { title: 'Event' } },
    },
    { label: 'data null', value: { data: null }, refuse: null, empty: { data: {} } },
    { label: 'an empty object', value: {}, refuse: null, empty: { data: {} } },
    { label: 'data as a list', value: { data: ['/ask_participant'] }, refuse: null, empty: null },
    { label: 'data as text', value: { data: '{"go_to":"/x"}' }, refuse: null, empty: null },
    { label: 'a list', value: [invitation], refuse: null, empty: null },
    { label: 'text', value: 'hello', refuse: null, empty: null },
    { label: 'null', value: null, refuse: null, empty: null },
    { label: 'nothing', value: undefined, refuse: null, empty: null },
    {
      label: 'a notification null',
      value: { messageId: 'm-3', data: {}, notification: null },
      refuse: { messageId: 'm-3', data: {} },
      empty: { messageId: 'm-3', data: {} },
    },
    {
      label: 'a messageId, title and body that are not text',
      value: { messageId: 7, data: { a: '1' }, notification: { title: 1, body: ['x'] } },
      refuse: { data: { a: '1' }, notification: {} },
      empty: { data: { a: '1' }, notification: {} },
    },
    {
      label: 'an empty messageId',
      value: { messageId: '', data: { a: '1' } },
      refuse: { data: { a: '1' } },
      empty: { data: { a: '1' } },
    },
  ])('$label', ({ value, refuse, empty }) => {
    const read = (missingData: MissingData) => toPushMessage(value, missingData);
    // `toEqual` treats an undefined property as absent, which these rows need: `toPushMessage`
    // sets a non-text title or body to undefined, so the result for title 1 and body ['x'] matches
    // `notification: {}`.
    expect({ refuse: read('refuse'), empty: read('empty') }).toEqual({ refuse, empty });
  });
});

describe('parseData', () => {
  // A list, a string and null are valid JSON and fail the object check, while `{go_to` fails in
  // the parser. Both routes end in null.
  it.each([
    {
      label: 'a JSON object',
      payload: '{"go_to":"/ask_participant"}',
      message: { data: { go_to: '/ask_participant' } },
    },
    { label: 'an empty object', payload: '{}', message: { data: {} } },
    { label: 'a JSON list', payload: '[1]', message: null },
    { label: 'JSON text', payload: '"x"', message: null },
    { label: 'null', payload: 'null', message: null },
    { label: 'text that is not JSON', payload: '{go_to', message: null },
    { label: 'nothing', payload: '', message: null },
  ])('$label', ({ payload, message }) => {
    expect(parseData(payload)).toStrictEqual(message);
  });
});
