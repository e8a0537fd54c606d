import { describe, expect, it } from 'vitest';
import { escapeHtml } from './html';

describe('escapeHtml', () => {
  it.each([
    [`<b>Tom & Jerry's "best"</b>`, '&lt;b&gt;Tom &amp; Jerry&#39;s &quot;best&quot;&lt;/b&gt;'],
    ['&amp; already', '&amp;amp; already'],
    ['&lt;', '&amp;lt;'],
    ['plain', 'plain'],
  ])('%s', (input, expected) => {
    expect(escapeHtml(input)).toBe(expected);
  });
});
