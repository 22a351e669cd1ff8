import { describe, expect, it } from 'vitest';
import { EnvVars, MissingEnvVarError, parseEnvText } from '../../../src/constants/env_vars';
import { NetworkError, TimeoutError } from '../../../src/platform/http';
import { classifyNodeFetchError } from '../../support/node_http';

describe('environment settings', () => {
  it('reads KEY=VALUE lines, skipping blanks and comments, stripping one pair of quotes', () => {
    const text = [
      '\uFEFF# deployment',
      '',
      'SERVER_URL=http://127.0.0.1:8080/api/?a=b',
      '  API_KEY = "k e y"  ',
      "APP_ID='7'",
      'APPLINK_IOS="unbalanced',
      'not a setting',
      'APPNAME_ANDROID=Nuvora\r',
    ].join('\n');
    expect(Object.fromEntries(parseEnvText(text))).toEqual({
      SERVER_URL: 'http://127.0.0.1:8080/api/?a=b',
      API_KEY: 'k e y',
      APP_ID: '7',
      APPLINK_IOS: '"unbalanced',
      APPNAME_ANDROID: 'Nuvora',
    });
    const env = new EnvVars(text);
    expect([env.serverUrl, env.apiKey, env.appId, env.appAndroidName]).toEqual([
      'http://127.0.0.1:8080/api/?a=b',
      'k e y',
      '7',
      'Nuvora',
    ]);
  });

  it.each(['', 'APPLINK_ANDROID=\n', 'OTHER=1'])('a missing or empty key fails naming it (%j)', (text) => {
    expect(() => new EnvVars(text).appAndroidLink).toThrow(MissingEnvVarError);
    expect(() => new EnvVars(text).appAndroidLink).toThrow(/APPLINK_ANDROID/);
  });

  it('an empty .env file is refused at load', async () => {
    await expect(EnvVars.load({ loadText: async () => ' \n' })).rejects.toThrow(/empty/);
    expect((await EnvVars.load({ loadText: async () => 'APP_ID=1' })).appId).toBe('1');
  });
});

describe('Node fetch failures', () => {
  const fetchFailed = (cause: object) => Object.assign(new TypeError('fetch failed'), { cause });
  it.each([
    [fetchFailed({ code: 'ECONNREFUSED' }), 'refused'],
    [fetchFailed({ code: 'ECONNRESET' }), 'reset'],
    [fetchFailed({ code: 'ENOTFOUND' }), 'dns'],
    [fetchFailed({ errors: [{ code: 'ECONNREFUSED' }, { code: 'ECONNREFUSED' }] }), 'refused'],
    [fetchFailed({ code: 'UND_ERR_CONNECT_TIMEOUT' }), 'timeout'],
    [new TypeError('terminated'), 'reset'],
    [fetchFailed(new Error('bad port')), 'unknown'],
  ])('%s is a NetworkError of kind %s', (error, kind) => {
    const mapped = classifyNodeFetchError(error);
    expect(mapped).toBeInstanceOf(NetworkError);
    expect(mapped.kind).toBe(kind);
    expect(mapped instanceof TimeoutError).toBe(kind === 'timeout');
  });
});
