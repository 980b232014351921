/*
 * Checks which media addresses become absolute http(s) URLs and which collapse to "". The base URL
 * is shared configuration, so it is set before each case and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureForTests } from '../config';
import { absoluteMediaUrl } from './media_url';

describe('absoluteMediaUrl', () => {
  // absoluteMediaUrl joins by plain concatenation, so the single slash in the expected URLs needs
  // apiBaseUrl to read back without this trailing one.
  beforeEach(() => configureForTests({ apiBaseUrl: 'https://api.example.test/' }));
  afterEach(() => configureForTests({}));

  it.each([
    ['', ''],
    ['   ', ''],
    [null, ''],
    [' https://cdn.example.test/a.png ', 'https://cdn.example.test/a.png'],
    ['http://x.test/a', 'http://x.test/a'],
    ['/uploads/a.png', 'https://api.example.test/uploads/a.png'],
    ['uploads/a.png', 'https://api.example.test/uploads/a.png'],
    // anything else that is not an http(s) URL is refused
    ['files/a.png', ''],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['//evil.test/a.png', ''],
    ['data:image/png;base64,AAAA', ''],
    ['http://', ''],
  ])('%j -> %j', (url, expected) => {
    expect(absoluteMediaUrl(url)).toBe(expected);
  });

  it('gives "" when the base URL itself is not http(s)', () => {
    configureForTests({ apiBaseUrl: '' });
    expect(absoluteMediaUrl('/uploads/a.png')).toBe('');
  });
});
