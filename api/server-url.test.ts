/*
 * Fixes which typed addresses are accepted, the exact base address each one becomes, and the
 * sentence given for each refusal. Two tables drive normalizeServerUrl, one per outcome.
 * isInsecure and fixedServer are then tested directly and together with normalised addresses,
 * since the first reads the scheme that normalising settles and the second hands its text on to
 * it.
 */
import { fixedServer, isInsecure, normalizeServerUrl } from './server-url';

/**
 * Shared by the rows that fail the host pattern. That pattern takes at most five port digits, so
 * h:100000 ends here, while h:65536 matches and is refused by the range check with its own
 * sentence.
 */
const NOT_A_SERVER_NAME = "That doesn't look like a valid server name.";

describe('normalizeServerUrl accepts', () => {
  test.each([
    ['a bare host with a port', 'music.local:4533', 'https://music.local:4533'],
    ['surrounding white space', '  \tdemo.example.org \n', 'https://demo.example.org'],
    ['upper-case scheme, mixed-case host and path', 'HTTP://Music.Example.COM/Sub/Sonic', 'http://music.example.com/Sub/Sonic'],
    ['an IPv6 literal with a port', 'http://[::1]:4533', 'http://[::1]:4533'],
    ['an IPv4 address', '192.168.1.20:4533', 'https://192.168.1.20:4533'],
    ['a one-letter label', 'a.b', 'https://a.b'],
    ['port 65535', 'h:65535', 'https://h:65535'],
    ['a port with a leading zero, kept as typed', 'h:080', 'https://h:080'],
    ['a trailing rest segment with a slash', 'https://h/navidrome/rest/', 'https://h/navidrome'],
    ['a trailing app segment', 'https://h/navidrome/app', 'https://h/navidrome'],
    ['a rest segment in any case', 'https://h/REST', 'https://h'],
    ['two rest segments, losing only the last', 'https://h/rest/rest', 'https://h/rest'],
    ['one other segment with a trailing slash', 'https://h/music/', 'https://h/music'],
    ['several trailing slashes', 'https://h///', 'https://h'],
    ['a segment that only ends in rest', 'https://h/interest', 'https://h/interest'],
    ['app followed by slashes', 'h/app//', 'https://h'],
  ])('%s', (_label, input, url) => {
    // Trailing slashes go first, then a single app or rest segment: h/app// becomes h/app and then
    // h, while /rest/rest keeps its first /rest. Scheme and host are lower-cased but the path
    // keeps its case. Port 080 is checked as 80 yet stays as typed.
    expect(normalizeServerUrl(input)).toEqual({ ok: true, url });
  });
});

describe('normalizeServerUrl refuses', () => {
  test.each([
    ['empty text', '', "Enter your server's address."],
    ['blank text', '   \n', "Enter your server's address."],
    ['a line break inside the fragment', 'h#a\nb', "That doesn't look like a web address."],
    ['another scheme', 'ftp://files.example', 'The address must start with http:// or https://.'],
    ['credentials before the host, even with a bad host', 'https://bob:pw@bad_host', "Don't put credentials in the address; use the fields below."],
    ['an underscore in the host', 'my_server.local', NOT_A_SERVER_NAME],
    ['a label starting with a hyphen', '-a.example', NOT_A_SERVER_NAME],
    ['a label ending with a hyphen', 'a-.example', NOT_A_SERVER_NAME],
    ['a trailing dot', 'example.com.', NOT_A_SERVER_NAME],
    ['two dots in a row', 'a..b', NOT_A_SERVER_NAME],
    ['an empty authority', 'https:///rest', NOT_A_SERVER_NAME],
    ['an empty port', 'h:', NOT_A_SERVER_NAME],
    ['a six-digit port', 'h:100000', NOT_A_SERVER_NAME],
    ['a blank inside the host', 'my server.local', NOT_A_SERVER_NAME],
    ['an unclosed IPv6 literal', 'http://[::1', NOT_A_SERVER_NAME],
    ['port 0', 'h:0', 'The port must be between 1 and 65535.'],
    ['port 65536', 'h:65536', 'The port must be between 1 and 65535.'],
    ['a query', 'https://h/?u=bob', 'Remove the query (?…) or fragment (#…) from the address.'],
    ['a bare question mark', 'h?', 'Remove the query (?…) or fragment (#…) from the address.'],
    ['a bare hash', 'h/app#', 'Remove the query (?…) or fragment (#…) from the address.'],
    ['a blank in the path', 'https://h/my music', "The address can't contain spaces."],
  ])('%s', (_label, input, error) => {
    // The first failing check decides the sentence, so bob:pw@bad_host reports the credentials and
    // not the underscore. The line break in h#a\nb fails earlier still: the fragment pattern can't
    // match across it, so the address is never split into parts.
    expect(normalizeServerUrl(input)).toEqual({ ok: false, error });
  });
});

describe('isInsecure', () => {
  test.each([
    ['http://h', true],
    ['HTTP://h', true],
    ['https://h', false],
  ])('%s', (url, insecure) => {
    expect(isInsecure(url)).toBe(insecure);
  });

  test('follows the normalised address', () => {
    const http = normalizeServerUrl('http://h');
    const https = normalizeServerUrl('h');
    // The ok check has to come first, as url exists only on an accepted result. The bare h below
    // gets https by default and so counts as secure.
    expect(http.ok && isInsecure(http.url)).toBe(true);
    expect(https.ok && isInsecure(https.url)).toBe(false);
  });
});

describe('fixedServer', () => {
  test.each([undefined, '', '   '])('is absent for %p', (text) => {
    // Undefined means that no server is configured, which differs from a refusal: blank text
    // passed to normalizeServerUrl would come back as a request to enter an address.
    expect(fixedServer(text)).toBeUndefined();
  });

  test('normalises a given address, accepted or refused', () => {
    expect(fixedServer(' Music.Example/rest ')).toEqual({ ok: true, url: 'https://music.example' });
    // A configured but unusable address keeps its refusal instead of passing for an absent one.
    expect(fixedServer('ftp://x')).toEqual({ ok: false, error: 'The address must start with http:// or https://.' });
  });
});
