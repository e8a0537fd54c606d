import { describe, expect, it } from 'vitest';
import { errorMessage } from './errorMessage';

describe('the message of a failure', () => {
  it.each<[string, unknown, string]>([
    ["an Error's message", new Error('Inventory list failed (500): db down'), 'Inventory list failed (500): db down'],
    ['an Error without a message: the fallback', new Error(''), 'Failed.'],
    ['a thrown text', 'offline', 'offline'],
    ['an empty thrown text: the fallback', '', 'Failed.'],
    ["a record's message (an updater error event)", { message: 'net::ERR_TIMED_OUT' }, 'net::ERR_TIMED_OUT'],
    ['a record whose message is no text: the fallback', { message: 42 }, 'Failed.'],
    ['nothing thrown at all: the fallback', undefined, 'Failed.'],
    ['a number: the fallback', 7, 'Failed.'],
  ])('%s', (_case, error, shown) => {
    expect(errorMessage(error, 'Failed.')).toBe(shown);
  });
});
