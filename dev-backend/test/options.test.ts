import { describe, expect, it } from 'vitest';
import { resolveOptions } from '../src/options';

describe('resolveOptions: allowed origins', () => {
  it.each<[string, Parameters<typeof resolveOptions>[0], Record<string, string>, string[]]>([
    [
      'nothing set: the default primary port',
      {},
      {},
      ['http://127.0.0.1:8100', 'http://localhost:8100'],
    ],
    [
      'a primary port from the environment',
      {},
      { PRIMARY_PORT: '8300' },
      ['http://127.0.0.1:8300', 'http://localhost:8300'],
    ],
    [
      'a primary port passed in',
      { primaryPort: 8400 },
      {},
      ['http://127.0.0.1:8400', 'http://localhost:8400'],
    ],
  ])('%s: the app on that port, ng serve and the WebViews', (_label, given, env, appOrigins) => {
    const { corsOrigins } = resolveOptions(given, env);
    expect(corsOrigins.slice(0, 2)).toEqual(appOrigins);
    expect(corsOrigins).toEqual(
      expect.arrayContaining([
        'http://localhost:4200',
        'capacitor://localhost',
        'https://localhost',
      ]),
    );
  });

  it.each<[string, Parameters<typeof resolveOptions>[0], Record<string, string>]>([
    [
      'from the environment',
      { primaryPort: 8400 },
      { CORS_ORIGINS: 'http://a.example, http://b.example' },
    ],
    ['passed in', { primaryPort: 8400, corsOrigins: ['http://a.example', 'http://b.example'] }, {}],
  ])('a list of its own %s stands as given', (_label, given, env) => {
    expect(resolveOptions(given, env).corsOrigins).toEqual([
      'http://a.example',
      'http://b.example',
    ]);
  });
});
