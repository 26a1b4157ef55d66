/*
 * Checks that log lines reach the console as one string with credentials masked, and that values
 * which can't be serialised don't make logging throw. The redact table feeds text straight to the
 * masking patterns, while the log tests take the whole path of rendering, joining, redacting and
 * writing. Silent spies stand in for the console so that lines can be compared exactly.
 */
import { errors } from './errors';
import { log, redact } from './log';

describe('redact', () => {
  test.each([
    [
      'request address: u, t and s masked, the rest kept',
      'GET https://h/rest/ping.view?u=alice&t=abc123&s=f00d&v=1.16.1&c=melvane-mobile&f=json&type=random',
      'GET https://h/rest/ping.view?u=***&t=***&s=***&v=1.16.1&c=melvane-mobile&f=json&type=random',
    ],
    ['upper-case keys', 'x?T=abc&S=def&U=bob', 'x?T=***&S=***&U=***'],
    ['long key names', 'a?token=1&salt=2&password=hunter2&username=bob', 'a?token=***&salt=***&password=***&username=bob'],
    ['empty value', 'a?p=&v=1', 'a?p=***&v=1'],
    ['value stops at a quote', '{"url":"http://h/x?t=secret"}', '{"url":"http://h/x?t=***"}'],
    ['value stops at a single quote and white space', "'?s=abc' and &u=bob next", "'?s=***' and &u=*** next"],
    ['key must follow ? or &', 'at=1 t=2 ;t=3', 'at=1 t=2 ;t=3'],
    ['bearer token', 'Authorization: Bearer eyJ.abc_d-e9 rest', 'Authorization: Bearer *** rest'],
    ['bearer in any case with several blanks', 'bEaReR \t tok', 'bEaReR \t ***'],
    [
      'secrets in JSON bodies and records',
      '{"username":"ada","password":"pa\\"ss","salt" : "c0", "Token":"t1","subsonicToken":"x","subsonicSalt":""}',
      '{"username":"ada","password":"***","salt" : "***", "Token":"***","subsonicToken":"***","subsonicSalt":"***"}',
    ],
    ['nothing to mask', 'plain text', 'plain text'],
  ])('%s', (_label, input, output) => {
    // Masks replace the value and keep its key. A query value ends at &, white space or a quote; a
    // JSON value ends at a quote followed by a comma, brace or bracket, so the escaped quote
    // inside the password doesn't cut the mask short.
    expect(redact(input)).toBe(output);
  });
});

describe('log', () => {
  let warn: jest.SpyInstance;
  let error: jest.SpyInstance;
  let other: jest.SpyInstance[];

  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Gathered for the last test, which has to see these channels stay silent as well.
    other = (['log', 'info', 'debug'] as const).map((name) => jest.spyOn(console, name).mockImplementation(() => {}));
  });
  afterEach(() => jest.restoreAllMocks());

  test('warn writes the tag, the text and the error as one line', () => {
    log.warn('session', 'A sign-out step failed', errors.timeout());
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      '[session] A sign-out step failed ApiError: The server took too long to answer. Try again.',
    );
  });

  test('error renders records as compact JSON, absent values as empty text and any error type by name', () => {
    log.error('player', 'state', { a: 1, b: [true, null] }, undefined, 42, new RangeError('bad index'));
    // The two blanks before 42 are the separators on either side of undefined, which renders as
    // empty text.
    expect(error).toHaveBeenCalledWith('[player] state {"a":1,"b":[true,null]}  42 RangeError: bad index');
  });

  test('a value with no JSON form falls back to its plain text', () => {
    const loop: Record<string, unknown> = { name: 'loop' };
    // A record that contains itself makes JSON.stringify throw, as a BigInt does, so both are
    // rendered through String(). The empty record without a prototype still has a JSON form, {}.
    loop.self = loop;
    log.warn('audio', loop, BigInt(7), Object.create(null));
    expect(warn).toHaveBeenCalledWith('[audio] [object Object] 7 {}');
    const bare = Object.create(null) as Record<string, unknown>;
    // Here String() throws too, as there is no toString to call, leaving Object.prototype.toString
    // as the last resort.
    bare.self = bare;
    expect(() => log.warn('audio', bare)).not.toThrow();
    expect(warn).toHaveBeenLastCalledWith('[audio] [object Object]');
  });

  test('the whole line is redacted', () => {
    log.error('radio', 'failed', { url: 'http://h/rest/stream.view?u=bob&t=tok&s=salt&id=9' });
    expect(error).toHaveBeenCalledWith('[radio] failed {"url":"http://h/rest/stream.view?u=***&t=***&s=***&id=9"}');
  });

  test('a logged native login request keeps its password out of the line', () => {
    // The quote, comma and brace are the characters that could end the mask too early and leak the
    // rest of the password.
    const body = JSON.stringify({ username: 'ada', password: 'se"cret, 1}' });
    // The body is passed twice to cover both forms: inside the record its quotes are escaped, as a
    // bare string they are plain.
    log.warn('session', 'login', { method: 'POST', body }, body);
    expect(warn).toHaveBeenCalledWith('[session] login {"method":"POST","body":"{\\"username\\":\\"ada\\",\\"password\\":\\"***\\"}"} {"username":"ada","password":"***"}');
  });

  test('debug and info write nothing', () => {
    log.debug('radio', 'picked', 3);
    log.info('session', 'restored');
    for (const spy of [warn, error, ...other]) expect(spy).not.toHaveBeenCalled();
  });
});
