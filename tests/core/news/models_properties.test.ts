import * as fc from 'fast-check';

import {
  Article,
  FormatError,
  Interest,
  NewsPage,
  ReligionSettings,
  UserProfile,
  interestsFromJson,
  safeOriginalLink,
} from '../../../src/core/news/models';

const origin = new URL('https://quorvel.example');

// ---------------------------------------------------------------------------------------------
// Any JSON at all

const interestingKeys = [
  '__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf',
  'id', 'title', 'description', 'source', 'link', 'imageUrl', 'publishedAt', 'collectedAt', 'topics',
  'items', 'total', 'page', 'hasNext', 'asOf', 'religion', 'enabled', 'groups', 'denominations', 'active',
  'category', 'special', 'keywords', 'isCustom', 'name', 'email', 'needsReligionChoice',
];

const uuidArb = fc.uuid();
const textArb = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  uuidArb,
  uuidArb.map((id) => `/api/news/images/${id}`),
  fc.webUrl(),
  fc.constantFrom('https://127.1/', 'http://[::1]/', 'https://printer.local', '2025-03-01T09:30:00Z', 'true', ' '),
);

// JSON texts are built directly so that keys such as "__proto__" really arrive as own members,
// exactly as JSON.parse hands them to the parsers.
const { json: jsonTextArb } = fc.letrec<{ json: string }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('null', 'true', 'false'),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
    fc.integer().map(String),
    textArb.map((s) => JSON.stringify(s)),
    fc.array(tie('json'), { maxLength: 5 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(fc.oneof(fc.constantFrom(...interestingKeys), fc.string()), tie('json')), { maxLength: 6 })
      .map((members) => `{${members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
  ),
}));
const anyJson = jsonTextArb.map((text) => JSON.parse(text) as unknown);

// Values that are right most of the time, so that parsing gets past its first checks.
function mostly<T>(good: fc.Arbitrary<T>, weight = 4): fc.Arbitrary<unknown> {
  return fc.oneof({ weight, arbitrary: good }, { weight: 1, arbitrary: anyJson });
}

// `weight`: how much more often a field is right than arbitrary JSON.
const articleOf = (weight: number) =>
  fc.record(
    {
      id: mostly(fc.oneof(uuidArb, uuidArb.map((id) => id.toUpperCase())), weight),
      title: mostly(fc.string({ minLength: 1 }).filter((t) => t.trim() !== ''), weight),
      description: mostly(fc.string()),
      source: mostly(fc.string()),
      link: mostly(fc.oneof(fc.webUrl(), fc.constantFrom('https://ria.example/a', 'https://8.8.8.8/')), weight),
      imageUrl: mostly(uuidArb.map((id) => `/api/news/images/${id}`)),
      publishedAt: mostly(fc.date({ noInvalidDate: true }).map((d) => d.toISOString())),
      collectedAt: mostly(fc.constant('2025-03-01 09:30')),
      topics: mostly(fc.array(fc.string())),
    },
    { requiredKeys: weight > 4 ? ['id', 'title', 'link'] : [] },
  );
const articleArb = articleOf(4);
const nearlyRightArticle = articleOf(60);

const pageArb = fc.record(
  {
    items: mostly(
      fc.array(fc.oneof({ weight: 1, arbitrary: articleArb }, { weight: 8, arbitrary: nearlyRightArticle }), { maxLength: 12 }),
      10,
    ),
    total: mostly(fc.double({ noNaN: true, noDefaultInfinity: true }), 10),
    page: mostly(fc.integer(), 10),
    hasNext: mostly(fc.boolean(), 10),
    asOf: mostly(fc.string()),
    religion: mostly(
      fc.record(
        {
          enabled: mostly(fc.constant(true)),
          items: mostly(fc.array(nearlyRightArticle, { maxLength: 4 })),
          total: mostly(fc.integer()),
        },
        { requiredKeys: [] },
      ),
    ),
  },
  { requiredKeys: [] },
);

// Mostly shaped input, so that the deeper checks are reached, and sometimes anything at all.
const shapedOrAny = (shaped: fc.Arbitrary<unknown>) =>
  fc.oneof({ weight: 1, arbitrary: anyJson }, { weight: 3, arbitrary: shaped });

const interestArb = fc.record(
  {
    id: mostly(fc.string({ minLength: 1, maxLength: 170 })),
    title: mostly(fc.string({ minLength: 1, maxLength: 90 })),
    category: mostly(fc.string({ minLength: 1, maxLength: 90 })),
    special: anyJson,
    keywords: mostly(fc.array(mostly(fc.string()))),
    isCustom: anyJson,
  },
  { requiredKeys: [] },
);

const optionArb = fc.record(
  {
    id: mostly(fc.string({ minLength: 1, maxLength: 90 })),
    title: mostly(fc.string({ minLength: 1, maxLength: 130 })),
    active: anyJson,
  },
  { requiredKeys: [] },
);
const preferencesArb = fc.record(
  {
    enabled: mostly(fc.boolean()),
    groups: mostly(fc.array(mostly(fc.string({ maxLength: 90 })))),
    denominations: mostly(fc.array(mostly(fc.string({ maxLength: 90 })))),
  },
  { requiredKeys: [] },
);
const catalogArb = fc.record(
  { groups: mostly(fc.array(mostly(optionArb))), denominations: mostly(fc.array(mostly(optionArb))) },
  { requiredKeys: [] },
);

const userArb = fc.record(
  {
    id: mostly(fc.string({ minLength: 1, maxLength: 170 })),
    name: mostly(fc.string({ minLength: 1, maxLength: 90 })),
    email: mostly(fc.emailAddress()),
    needsReligionChoice: anyJson,
  },
  { requiredKeys: [] },
);

// A value the parser either turns into a record or refuses with a FormatError, nothing else.
function recordOrFormatError<T>(parse: () => T, check: (record: T) => void): boolean {
  let record: T;
  try {
    record = parse();
  } catch (error) {
    if (error instanceof FormatError) return true;
    throw error;
  }
  check(record);
  return true;
}

function expectNoUndefined(record: object): void {
  for (const value of Object.values(record)) expect(value).not.toBeUndefined();
}

function checkArticle(article: Article): void {
  expect(article).toBeInstanceOf(Article);
  expectNoUndefined(article);
  expect(article.link).toBeInstanceOf(URL);
  expect(safeOriginalLink(article.link.href)).not.toBeNull();
  if (article.imageUrl !== null) expect(article.imageUrl).toBe(`https://quorvel.example/api/news/images/${article.id}`);
  expect(article.description.length).toBeLessThanOrEqual(4000);
  expect(article.source.length).toBeLessThanOrEqual(200);
  expect(article.topics.length).toBeLessThanOrEqual(20);
}

function checkPage(page: NewsPage): void {
  expect(page).toBeInstanceOf(NewsPage);
  expectNoUndefined(page);
  expect(Number.isInteger(page.total)).toBe(true);
  expect(Number.isInteger(page.page)).toBe(true);
  expect(page.items.length).toBeLessThanOrEqual(200);
  expect(new Set(page.items.map((a) => a.id)).size).toBe(page.items.length);
  page.items.forEach(checkArticle);
}

function checkInterest(interest: Interest): void {
  expect(interest).toBeInstanceOf(Interest);
  expectNoUndefined(interest);
  expect(interest.keywords.length).toBeLessThanOrEqual(5);
}

function checkSettings(settings: ReligionSettings): void {
  expect(settings).toBeInstanceOf(ReligionSettings);
  expectNoUndefined(settings);
}

describe('every parser returns a record or throws FormatError', () => {
  const parsers: [string, fc.Arbitrary<unknown>, (json: unknown) => boolean][] = [
    ['Article.fromJson', shapedOrAny(articleArb), (j) => recordOrFormatError(() => Article.fromJson(j, origin), checkArticle)],
    ['NewsPage.fromJson', shapedOrAny(pageArb), (j) => recordOrFormatError(() => NewsPage.fromJson(j, origin), checkPage)],
    [
      'NewsPage.fromJson with the religion block',
      shapedOrAny(pageArb),
      (j) => recordOrFormatError(() => NewsPage.fromJson(j, origin, true), checkPage),
    ],
    ['Interest.fromJson', shapedOrAny(interestArb), (j) => recordOrFormatError(() => Interest.fromJson(j), checkInterest)],
    [
      'interestsFromJson',
      shapedOrAny(fc.record({ items: mostly(fc.array(mostly(interestArb, 12)), 8) })),
      (j) => recordOrFormatError(() => interestsFromJson(j), (list) => list.forEach(checkInterest)),
    ],
    [
      'UserProfile.fromJson',
      shapedOrAny(userArb),
      (j) => recordOrFormatError(() => UserProfile.fromJson(j), (u) => expectNoUndefined(u)),
    ],
  ];

  it.each(parsers)('%s', (_name, arbitrary, property) => {
    fc.assert(fc.property(arbitrary.map((v) => JSON.parse(JSON.stringify(v) ?? 'null') as unknown), property), {
      numRuns: 400,
    });
  });

  it('ReligionSettings.fromJson', () => {
    const settingsProperty = fc.property(shapedOrAny(preferencesArb), shapedOrAny(catalogArb), (p, c) =>
      recordOrFormatError(() => ReligionSettings.fromJson(p, c), checkSettings),
    );
    fc.assert(settingsProperty, { numRuns: 400 });
  });

  it('safeOriginalLink never throws', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, fc.string(), fc.webUrl()), (value) => {
        const url = safeOriginalLink(value);
        return url === null || url instanceof URL;
      }),
      { numRuns: 400 },
    );
  });
});

describe('hostile input', () => {
  const deep = (open: string, close: string, inner: string) => `${open.repeat(5000)}${inner}${close.repeat(5000)}`;
  const huge = 'ж'.repeat(5_000_000);
  const id = '3f2a8c1e-9b7d-4e21-a6f0-1c2d3e4f5a6b';
  const base = { id, title: 'T', link: 'https://a.example/' };

  it.each([
    ['deeply nested items', () => NewsPage.fromJson(JSON.parse(`{"items":${deep('[', ']', '1')},"total":1,"page":1,"hasNext":false}`), origin)],
    ['deeply nested article fields', () => Article.fromJson({ ...base, topics: JSON.parse(deep('[', ']', '"x"')), title: JSON.parse(deep('{"a":', '}', '1')) }, origin)],
    ['a huge title', () => Article.fromJson({ ...base, title: huge }, origin)],
    ['a huge id', () => Article.fromJson({ ...base, id: huge }, origin)],
    ['a huge link', () => Article.fromJson({ ...base, link: `https://a.example/${huge}` }, origin)],
    ['a huge host', () => Article.fromJson({ ...base, link: `https://${'1.'.repeat(2000)}` }, origin)],
    ['a prototype key holding the page', () => NewsPage.fromJson(JSON.parse('{"__proto__":{"items":[],"total":1,"page":1,"hasNext":true}}'), origin)],
    ['a prototype key holding the interests', () => interestsFromJson(JSON.parse('{"__proto__":{"items":[]}}'))],
    ['a prototype key holding the preferences', () => ReligionSettings.fromJson(JSON.parse('{"__proto__":{"enabled":true,"groups":[],"denominations":[]}}'), {})],
    ['a null-prototype object', () => UserProfile.fromJson(Object.create(null))],
  ])('refuses %s with a FormatError', (_name, run) => {
    expect(run).toThrow(FormatError);
  });

  it('keeps a huge description short', () => {
    expect(Article.fromJson({ ...base, description: huge }, origin).description).toHaveLength(4000);
  });
});

// ---------------------------------------------------------------------------------------------
// Links never lead into the reader's own network

const privateV4: fc.Arbitrary<[number, number, number, number]> = fc.oneof(
  fc.tuple(fc.constant(127), fc.nat(255), fc.nat(255), fc.nat(255)),
  fc.tuple(fc.constant(10), fc.nat(255), fc.nat(255), fc.nat(255)),
  fc.tuple(fc.constant(0), fc.nat(255), fc.nat(255), fc.nat(255)),
  fc.tuple(fc.constant(172), fc.integer({ min: 16, max: 31 }), fc.nat(255), fc.nat(255)),
  fc.tuple(fc.constant(192), fc.constant(168), fc.nat(255), fc.nat(255)),
  fc.tuple(fc.constant(169), fc.constant(254), fc.nat(255), fc.nat(255)),
  fc.tuple(fc.integer({ min: 224, max: 255 }), fc.nat(255), fc.nat(255), fc.nat(255)),
  fc.constant<[number, number, number, number]>([127, 0, 0, 1]),
);

type Radix = 'dec' | 'hex' | 'HEX' | 'oct';
const radixArb = fc.constantFrom<Radix>('dec', 'hex', 'HEX', 'oct');

function writeNumber(n: number, radix: Radix): string {
  if (radix === 'hex') return `0x${n.toString(16)}`;
  if (radix === 'HEX') return `0X${n.toString(16).toUpperCase()}`;
  if (radix === 'oct') return `0${n.toString(8)}`;
  return String(n);
}

// Every way the URL parser accepts to write one IPv4 address: 1 to 4 parts, each in any radix.
const writtenV4 = fc
  .tuple(privateV4, fc.integer({ min: 1, max: 4 }), fc.array(radixArb, { minLength: 4, maxLength: 4 }))
  .map(([[a, b, c, d], parts, radixes]) => {
    const value = ((a * 256 + b) * 256 + c) * 256 + d;
    const numbers =
      parts === 4 ? [a, b, c, d] : parts === 3 ? [a, b, c * 256 + d] : parts === 2 ? [a, value % 2 ** 24] : [value];
    return numbers.map((n, i) => writeNumber(n, radixes[i])).join('.');
  });

const badNames = fc.constantFrom(
  'localhost', 'app.localhost', 'printer.local', 'metadata.google.internal', 'site.invalid', 'a.b.LOCAL',
);

const ipv6Hosts = fc.oneof(
  fc.constantFrom('[::1]', '[::ffff:127.0.0.1]', '[::ffff:7f00:1]', '[0:0:0:0:0:0:0:1]', '[fe80::1]', '[::ffff:10.0.0.1]', '[::]'),
  fc.ipV6().map((ip) => `[${ip}]`),
);

const fullWidth = (text: string) =>
  text.replace(/[0-9A-Za-z.]/g, (c) => (c === '.' ? '\uff0e' : String.fromCharCode(c.charCodeAt(0) + 0xfee0)));

const percentEscape = (text: string) =>
  text.replace(/[0-9A-Za-z.]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`);

type Disguise = 'plain' | 'upper' | 'dots' | 'fullWidth' | 'ideographicDots' | 'percent' | 'softHyphen' | 'tab';
const disguiseArb = fc.constantFrom<Disguise>('plain', 'upper', 'dots', 'fullWidth', 'ideographicDots', 'percent', 'softHyphen', 'tab');

function disguise(host: string, how: Disguise): string {
  switch (how) {
    case 'plain':
      return host;
    case 'upper':
      return host.toUpperCase();
    case 'dots':
      return `${host}..`;
    case 'fullWidth':
      return fullWidth(host);
    case 'ideographicDots':
      return host.replace(/\./g, '\u3002');
    case 'percent':
      return percentEscape(host);
    case 'softHyphen':
      return host.length > 1 ? `${host[0]}\u00ad${host.slice(1)}` : host;
    case 'tab':
      return host.length > 1 ? `${host[0]}\t${host.slice(1)}` : host;
  }
}

const trickyHost = fc
  .tuple(fc.oneof(writtenV4, badNames, ipv6Hosts, fc.ipV4Extended(), fc.ipV4(), fc.domain()), disguiseArb)
  .map(([host, how]) => disguise(host, how));

const linkArb = fc
  .tuple(
    fc.constantFrom('https://', 'http://', 'HTTPS://', 'https:', 'https:/', 'https:\\\\', 'https:///', ' https://'),
    fc.constantFrom('', 'user@', '@', 'example.com@', 'a:b@'),
    trickyHost,
    fc.constantFrom('', ':80', ':443', ':0443', ':8080', ':'),
    fc.constantFrom('', '/', '/news?id=1', '#top', '\\path', '@evil.local/'),
  )
  .map((parts) => parts.join(''));

const BLOCKED_SUFFIXES = ['.localhost', '.local', '.internal', '.invalid'];

// What a browser would really connect to, judged from the URL as it will be opened.
function leadsInside(url: URL): boolean {
  const reopened = new URL(url.href);
  let host = reopened.hostname.toLowerCase();
  while (host.endsWith('.')) host = host.slice(0, -1);
  if (host.includes(':') || host.includes('[')) return true;
  if (host === 'localhost' || BLOCKED_SUFFIXES.some((s) => host.endsWith(s))) return true;
  const quad = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(host);
  if (quad !== null) {
    const [a, b] = [Number(quad[1]), Number(quad[2])];
    return (
      a === 0 || a === 10 || a === 127 || a >= 224 ||
      (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)
    );
  }
  return false;
}

describe('safeOriginalLink', () => {
  it('never returns a link into a loopback, private, link-local, multicast or local host', () => {
    fc.assert(
      fc.property(linkArb, (link) => {
        const url = safeOriginalLink(link);
        if (url === null) return true;
        const reopened = new URL(url.href);
        return (
          // An ASCII host is the one a browser connects to, whichever URL class parsed it.
          /^[!-~]+$/.test(reopened.hostname) &&
          !leadsInside(url) &&
          (reopened.protocol === 'https:' || reopened.protocol === 'http:') &&
          reopened.username === '' &&
          reopened.password === '' &&
          ['', '80', '443'].includes(reopened.port)
        );
      }),
      { numRuns: 3000 },
    );
  });

  it('is the rule an article applies to its link, with the same address', () => {
    const plainish = fc.oneof(
      linkArb,
      fc.webUrl(),
      fc.tuple(fc.domain(), fc.constantFrom('', '/', '/a/../b', '/x?y=1#z', '/%zz', '/@evil', '#@x')).map(
        ([host, tail]) => `https://${host}${tail}`,
      ),
      fc.constantFrom('https://xn--80ak6aa92e.com/', 'https://xn--zz.com/', 'https://a.local/', 'https://0.example/'),
    );
    fc.assert(
      fc.property(plainish, (link) => {
        const expected = safeOriginalLink(link);
        let article: Article | null = null;
        try {
          article = Article.fromJson({ id: '3f1e0c1a-0b5d-4c8e-9a1b-2c3d4e5f6a7b', title: 'Т', link }, origin);
        } catch (error) {
          if (!(error instanceof FormatError)) throw error;
        }
        return expected === null ? article === null : article !== null && article.link.href === expected.href;
      }),
      { numRuns: 3000 },
    );
  });

  it('refuses every disguised form of an inside address', () => {
    fc.assert(
      fc.property(fc.oneof(writtenV4, badNames, ipv6Hosts), disguiseArb, (host, how) => {
        return safeOriginalLink(`https://${disguise(host, how)}/`) === null;
      }),
      { numRuns: 1000 },
    );
  });

  it('accepts ordinary public names and addresses', () => {
    const publicHost = fc.oneof(fc.domain(), fc.ipV4()).filter((host) => {
      const url = URL.canParse(`https://${host}/`) ? new URL(`https://${host}/`) : null;
      return url !== null && url.hostname === host && !leadsInside(url);
    });
    fc.assert(
      fc.property(publicHost, fc.constantFrom('', ':443', '/a/b?c=d'), (host, tail) => {
        return safeOriginalLink(`https://${host}${tail}`) !== null;
      }),
      { numRuns: 500 },
    );
  });
});
