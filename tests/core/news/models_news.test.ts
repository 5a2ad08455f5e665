import { Article, FormatError, NewsPage, _required, safeOriginalLink } from '../../../src/core/news/models';
import { formatMessage } from '../../support/format_error';

const origin = new URL('https://quorvel.example');
const ID = '3f2a8c1e-9b7d-4e21-a6f0-1c2d3e4f5a6b';

function uuid(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

function articleJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: ID,
    title: 'Курс рубля укрепился',
    description: 'Рубль вырос к доллару.',
    source: 'РИА Новости',
    link: 'https://ria.example/economy/123.html',
    imageUrl: `/api/news/images/${ID}`,
    publishedAt: '2025-03-01T09:30:00Z',
    collectedAt: '2025-03-01T09:35:00+03:00',
    topics: ['Экономика'],
    ...overrides,
  };
}

function pageJson(items: unknown[], overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { items, total: items.length, page: 1, hasNext: false, asOf: 'snap-1', ...overrides };
}

function articles(count: number, from = 0): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => articleJson({ id: uuid(from + i), imageUrl: null }));
}

describe('FormatError', () => {
  it('reads as FormatException with its message', () => {
    const error = new FormatError('Invalid article');
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(FormatError);
    expect(String(error)).toBe('FormatException: Invalid article');
  });

  it('reads as FormatException alone without a message', () => {
    expect(String(new FormatError())).toBe('FormatException');
  });
});

describe('_required', () => {
  it.each([
    ['  Заголовок \n', 20, 'Заголовок'],
    ['x'.repeat(20), 20, 'x'.repeat(20)],
  ])('keeps %j trimmed', (value, limit, expected) => {
    expect(_required(value, limit)).toBe(expected);
  });

  it.each([
    ['missing', undefined, 10],
    ['null', null, 10],
    ['a number', 5, 10],
    ['an array', ['a'], 10],
    ['empty', '', 10],
    ['blank', ' \t\n ', 10],
    ['over the limit', 'x'.repeat(11), 10],
    ['over the limit only with its blanks', ` ${'x'.repeat(10)} `, 10],
  ])('refuses %s', (_name, value, limit) => {
    expect(formatMessage(() => _required(value, limit))).toBe('Invalid response field');
  });
});

describe('Article.fromJson', () => {
  it('builds every field', () => {
    const article = Article.fromJson(articleJson(), origin);
    expect(article.id).toBe(ID);
    expect(article.title).toBe('Курс рубля укрепился');
    expect(article.description).toBe('Рубль вырос к доллару.');
    expect(article.source).toBe('РИА Новости');
    expect(article.link).toBeInstanceOf(URL);
    expect(article.link.href).toBe('https://ria.example/economy/123.html');
    expect(article.imageUrl).toBe(`https://quorvel.example/api/news/images/${ID}`);
    expect(article.publishedAt?.getTime()).toBe(Date.UTC(2025, 2, 1, 9, 30));
    expect(article.collectedAt?.getTime()).toBe(Date.UTC(2025, 2, 1, 6, 35));
    expect(article.topics).toEqual(['Экономика']);
  });

  it('fills absent optional fields with their defaults and null', () => {
    const article = Article.fromJson({ id: ID, title: 'Т', link: 'https://ria.example/' }, origin);
    expect(article).toMatchObject({
      description: '',
      source: 'Источник',
      imageUrl: null,
      publishedAt: null,
      collectedAt: null,
      topics: [],
    });
  });

  it('is immutable', () => {
    const article = Article.fromJson(articleJson(), origin);
    expect(Object.isFrozen(article)).toBe(true);
    expect(Object.isFrozen(article.topics)).toBe(true);
  });

  it('resolves the picture against the service origin, keeping its port', () => {
    const article = Article.fromJson(articleJson(), new URL('http://127.0.0.1:8787/app/'));
    expect(article.imageUrl).toBe(`http://127.0.0.1:8787/api/news/images/${ID}`);
  });

  it('resolves each picture against its own origin when pages of several origins alternate', () => {
    const origins = ['https://a.example', 'http://127.0.0.1:8787', 'https://a.example:8443'].map((text) => new URL(text));
    for (const round of [1, 2]) {
      const prefixes = origins.map((o) => NewsPage.fromJson(pageJson([articleJson()]), o).items[0].imageUrl);
      expect([round, prefixes]).toEqual([
        round,
        [`https://a.example/api/news/images/${ID}`, `http://127.0.0.1:8787/api/news/images/${ID}`, `https://a.example:8443/api/news/images/${ID}`],
      ]);
    }
  });

  it.each([
    ['a UUID in capitals', ID.toUpperCase()],
    ['mixed letter case', '3F2A8c1e-9b7d-4E21-a6f0-1c2d3e4f5a6b'],
  ])('accepts %s as id', (_name, id) => {
    expect(Article.fromJson(articleJson({ id }), origin).id).toBe(id);
  });

  it.each([
    ['a blank before the UUID', ` ${ID}`, 'Invalid response field'],
    ['a blank after the UUID', `${ID} `, 'Invalid response field'],
    ['a missing id', undefined, 'Invalid response field'],
    ['a numeric id', 42, 'Invalid response field'],
    ['a blank id', '   ', 'Invalid response field'],
    ['no dashes', ID.replace(/-/g, ''), 'Invalid article id'],
    ['a non-hex letter', ID.replace('3f2a', '3g2a'), 'Invalid article id'],
    ['the 4-8-4-4-12 form', '3f2a-8c1e9b7d-4e21-a6f0-1c2d3e4f5a6b', 'Invalid article id'],
    ['a short id', 'abc', 'Invalid article id'],
    ['a dash one place early', '3f2a8c1-e9b7d-4e21-a6f0-1c2d3e4f5a6b', 'Invalid article id'],
    ['a dash in place of a digit', '3f2a8c1e-9b7d-4e21-a6f0-1c2d3e4f5a-b', 'Invalid article id'],
    ['a Cyrillic letter that looks hexadecimal', ID.replace('a6f0', 'а6f0'), 'Invalid article id'],
    ['a full-width digit', ID.replace('4e21', '４e21'), 'Invalid article id'],
  ])('refuses %s', (_name, id, message) => {
    expect(formatMessage(() => Article.fromJson(articleJson({ id }), origin))).toBe(message);
  });

  it.each([
    ['the path of another article', `/api/news/images/${uuid(9)}`],
    ['a full URL', `https://quorvel.example/api/news/images/${ID}`],
    ['the id in other letter case', `/api/news/images/${ID.toUpperCase()}`],
    ['a path with a query', `/api/news/images/${ID}?x=1`],
    ['a path under another prefix', `/api/news/image/${ID}`],
    ['a relative path', `api/news/images/${ID}`],
    ['no string', 7],
  ])('gives no picture for %s', (_name, imageUrl) => {
    expect(Article.fromJson(articleJson({ imageUrl }), origin).imageUrl).toBeNull();
  });

  it('checks id, then link, then title', () => {
    const broken = { id: 'nope', link: 'ftp://x', title: '' };
    expect(formatMessage(() => Article.fromJson(articleJson(broken), origin))).toBe('Invalid article id');
    const linkAndTitle = { link: 'ftp://x', title: '' };
    expect(formatMessage(() => Article.fromJson(articleJson(linkAndTitle), origin))).toBe('Invalid original link');
    expect(formatMessage(() => Article.fromJson(articleJson({ title: '' }), origin))).toBe('Invalid response field');
  });

  it.each([
    ['a title of 1000 characters', 'т'.repeat(1000), true],
    ['a title of 1001 characters', 'т'.repeat(1001), false],
    ['a title of 5 000 000 characters', 'т'.repeat(5_000_000), false],
  ])('%s', (_name, title, accepted) => {
    const run = () => Article.fromJson(articleJson({ title }), origin);
    if (accepted) expect(run().title).toBe(title);
    else expect(formatMessage(run)).toBe('Invalid response field');
  });

  it.each([
    ['a description of 5000 characters keeps its first 4000', { description: 'д'.repeat(5000) }, 'description', 'д'.repeat(4000)],
    ['a description is not trimmed', { description: '  текст  ' }, 'description', '  текст  '],
    ['a description that is no string gives ""', { description: ['x'] }, 'description', ''],
    ['a source of 250 characters keeps its first 200', { source: 'и'.repeat(250) }, 'source', 'и'.repeat(200)],
    ['a missing source reads Источник', { source: undefined }, 'source', 'Источник'],
    ['a numeric source reads Источник', { source: 3 }, 'source', 'Источник'],
  ])('%s', (_name, overrides, field, expected) => {
    const article = Article.fromJson(articleJson(overrides), origin);
    expect(article[field as 'description' | 'source']).toBe(expected);
  });

  it.each([
    ['a date without time', '2025-03-01'],
    ['a number', 1740821400000],
    ['free text', 'вчера'],
    ['an impossible date', '2025-02-30T10:00:00Z'],
  ])('gives no moment for %s', (_name, publishedAt) => {
    const article = Article.fromJson(articleJson({ publishedAt, collectedAt: publishedAt }), origin);
    expect(article.publishedAt).toBeNull();
    expect(article.collectedAt).toBeNull();
  });

  it('keeps the first 20 string topics of at most 160 characters, in order', () => {
    const topics = [1, 't'.repeat(161), 't'.repeat(160), null, ...Array.from({ length: 25 }, (_, i) => `тема ${i}`)];
    const article = Article.fromJson(articleJson({ topics }), origin);
    expect(article.topics).toEqual(['t'.repeat(160), ...Array.from({ length: 19 }, (_, i) => `тема ${i}`)]);
  });

  it('reads no inherited members', () => {
    const json = JSON.parse(`{"__proto__": {"title": "Т"}, "id": "${ID}", "link": "https://a.example/"}`);
    expect(formatMessage(() => Article.fromJson(json, origin))).toBe('Invalid response field');
  });
});

describe('safeOriginalLink', () => {
  it.each([
    ['a private address 192.168.1.10', 'https://192.168.1.10/news'],
    ['a private address 10.0.0.5', 'https://10.0.0.5/'],
    ['a private address 172.16.0.1', 'https://172.16.0.1/'],
    ['a private address 172.31.255.255', 'https://172.31.255.255/'],
    ['a loopback address', 'http://127.0.0.1/'],
    ['the unspecified address', 'http://0.0.0.0/'],
    ['a link-local address', 'https://169.254.169.254/latest/meta-data'],
    ['a multicast address', 'https://224.0.0.1/'],
    ['the broadcast address', 'https://255.255.255.255/'],
    ['a part above 255', 'https://8.8.8.256/'],
    ['one decimal number for 127.0.0.1', 'https://2130706433/'],
    ['one decimal number for a public address', 'https://134744072/'],
    ['a hexadecimal part', 'https://0x7f.0.0.1/'],
    ['a hexadecimal public address', 'https://0x8.8.8.8/'],
    ['an escaped hexadecimal address', 'https://0x8%2e8.8.8/'],
    ['a shortened address', 'https://127.1/'],
    ['an octal-looking part', 'https://0177.0.0.1/'],
    ['an octal-looking private part', 'https://010.8.8.8/'],
    ['a four-digit part', 'https://0008.8.8.8/'],
    ['full-width digits', 'https://１２７.０.０.１/'],
    ['a loopback address with trailing dots', 'https://127.0.0.1../'],
    ['a .local name', 'https://printer.local/'],
    ['a .local name in capitals with a trailing dot', 'https://PRINTER.LOCAL./'],
    ['localhost', 'http://localhost/'],
    ['localhost in full-width letters', 'https://ＬＯＣＡＬＨＯＳＴ/'],
    ['localhost percent-escaped', 'https://%6c%6fcalhost/'],
    ['localhost with a soft hyphen', 'https://local\u00adhost/'],
    // Each of these reaches an inside host through the mapping a browser applies; the phone's
    // own URL class leaves them as written.
    ['a loopback address in full-width digits over http', 'http://１２７.０.０.１/'],
    ['a private address in full-width digits', 'http://１９２.１６８.１.１/'],
    ['localhost in full-width small letters', 'http://ｌｏｃａｌｈｏｓｔ/'],
    ['a .local name with a full-width suffix', 'http://printer.ＬＯＣＡＬ/'],
    ['localhost in circled letters', 'http://ⓛⓞⓒⓐⓛⓗⓞⓢⓣ/'],
    ['full-width digits percent-escaped', 'http://%EF%BC%91%EF%BC%92%EF%BC%97.0.0.1/'],
    ['a quad whose leading zero makes it octal for a private address', 'http://012.0.0.1/'],
    ['that octal quad with two trailing dots', 'http://012.0.0.1../'],
    ['a host escaped into bytes that are not UTF-8', 'https://ex%FFample.com/'],
    ['punycode that does not decode', 'https://xn--zz.com/'],
    ['a .localhost name', 'https://app.localhost/'],
    ['an .internal name', 'https://metadata.google.internal/'],
    ['an .invalid name', 'https://site.invalid/'],
    ['the IPv6 literal ::1', 'https://[::1]/'],
    ['an IPv4-mapped IPv6 literal', 'https://[::ffff:127.0.0.1]/'],
    ['a public IPv6 literal', 'https://[2001:4860:4860::8888]/'],
    ['port 8443', 'https://example.com:8443/'],
    ['port 0', 'https://example.com:0/'],
    ['user information', 'https://reader:secret@example.com/'],
    ['empty user information', 'https://@example.com/'],
    ['a host hidden behind user information', 'https://example.com@127.0.0.1/'],
    ['the ftp scheme', 'ftp://example.com/file'],
    ['a javascript link', 'javascript:alert(1)'],
    ['a data link', 'data:text/html,<b>x</b>'],
    ['a link without an authority', 'https:example.com'],
    ['a link with backslashes for slashes', 'https:\\\\example.com'],
    ['an empty authority', 'https:///example.com'],
    ['a relative path', '/news/1'],
    ['an empty text', ''],
    ['a link over 4096 characters', `https://example.com/${'a'.repeat(4077)}`],
    ['a number', 42],
    ['null', null],
    ['an object', { href: 'https://example.com/' }],
  ])('refuses %s', (_name, link) => {
    expect(safeOriginalLink(link)).toBeNull();
  });

  it.each([
    ['a public address', 'https://8.8.8.8/', 'https://8.8.8.8/'],
    ['a named host with a path and a query', 'https://news.example.com/a/b?x=1&y=2', 'https://news.example.com/a/b?x=1&y=2'],
    ['the explicit port 443', 'https://example.com:443/x', 'https://example.com/x'],
    ['port 80 with https', 'https://example.com:80/', 'https://example.com:80/'],
    ['port 443 with http', 'http://example.com:443/', 'http://example.com:443/'],
    ['a named host with a trailing dot', 'https://example.com./', 'https://example.com./'],
    ['the scheme in capitals', 'HTTPS://Example.COM/', 'https://example.com/'],
    ['an address that only starts like a private one', 'https://172.32.0.1/', 'https://172.32.0.1/'],
    ['a name that holds an address', 'https://127.0.0.1.nip.io/', 'https://127.0.0.1.nip.io/'],
    ['a Cyrillic domain', 'https://новости.рф/статья', 'https://xn--b1amnebsh.xn--p1ai/%D1%81%D1%82%D0%B0%D1%82%D1%8C%D1%8F'],
    ['a Cyrillic domain in capitals', 'https://ПРИМЕР.РФ/', 'https://xn--e1afmkfd.xn--p1ai/'],
    ['a Cyrillic domain written in punycode', 'https://xn--e1afmkfd.xn--p1ai/a', 'https://xn--e1afmkfd.xn--p1ai/a'],
    ['a percent-escaped Cyrillic domain', 'https://%D0%BF%D1%80%D0%B8%D0%BC%D0%B5%D1%80.%D1%80%D1%84/', 'https://xn--e1afmkfd.xn--p1ai/'],
    ['a port written with a leading zero', 'https://example.com:0443/', 'https://example.com/'],
    ['a name ending in local without the dot', 'https://mylocal/', 'https://mylocal/'],
    ['a link exactly 4096 characters long', `https://example.com/${'a'.repeat(4076)}`, `https://example.com/${'a'.repeat(4076)}`],
  ])('accepts %s', (_name, link, href) => {
    const url = safeOriginalLink(link);
    expect(url).toBeInstanceOf(URL);
    expect(url?.href).toBe(href);
  });
});

describe('links of hosts seen before', () => {
  // Verdicts on hosts are remembered; what follows the host must still count, and a refused host
  // must stay refused however it is reached again.
  it.each<[string, string[], (string | null)[]]>([
    ['a Cyrillic host with other paths', ['https://ПРИМЕР.РФ/a', 'https://пример.рф/б в', 'https://ПРИМЕР.РФ?q=1#x'], [
      'https://xn--e1afmkfd.xn--p1ai/a', 'https://xn--e1afmkfd.xn--p1ai/%D0%B1%20%D0%B2', 'https://xn--e1afmkfd.xn--p1ai/?q=1#x',
    ]],
    ['a plain host, then with paths that are not plain', ['https://news.example/a', 'https://news.example/б в', 'https://news.example/x\ty', 'https://news.example/a\\b', 'http://news.example?q#f'], [
      'https://news.example/a', 'https://news.example/%D0%B1%20%D0%B2', 'https://news.example/xy', 'https://news.example/a/b', 'http://news.example/?q#f',
    ]],
    ['a plain refused host, then with paths that are not plain', ['https://printer.local/', 'https://printer.local/б', 'https://printer.local/a b', 'http://printer.local.?x'], [null, null, null, null]],
    ['an address, then with a path that is not plain', ['https://8.8.8.8/a', 'https://8.8.8.8/а', 'https://10.0.0.1/a', 'https://10.0.0.1/а'], [
      'https://8.8.8.8/a', 'https://8.8.8.8/%D0%B0', null, null,
    ]],
    ['a refused host again, with a path', ['https://printer.LOCAL/', 'https://printer.LOCAL/a', 'https://printer.LOCAL:443/'], [null, null, null]],
    ['a host on another port', ['https://Example.com:443/', 'https://Example.com:8443/', 'https://Example.com:80/'], [
      'https://example.com/', null, 'https://example.com:80/',
    ]],
    ['the same host under the other scheme', ['HTTPS://Example.com:443/', 'HTTP://Example.com:443/'], [
      'https://example.com/', 'http://example.com:443/',
    ]],
  ])('%s', (_name, links, hrefs) => {
    for (const round of [1, 2]) {
      expect([round, links.map((link) => safeOriginalLink(link)?.href ?? null)]).toEqual([round, hrefs]);
      const fromArticles = links.map((link) => {
        try {
          return Article.fromJson(articleJson({ link }), origin).link.href;
        } catch {
          return null;
        }
      });
      expect([round, fromArticles]).toEqual([round, hrefs]);
    }
  });

  it('still judges every host right after more hosts than it remembers', () => {
    const hosts = Array.from({ length: 1200 }, (_, i) => `https://НОВОСТИ-${i}.РФ/`);
    const first = hosts.map((link) => safeOriginalLink(link)?.hostname);
    expect(hosts.map((link) => safeOriginalLink(link)?.hostname)).toEqual(first);
    expect(first[0]).toBe('xn---0-dlcyxgbyj.xn--p1ai');
    expect(safeOriginalLink('https://ЛОКАЛЬНЫЙ.local/')).toBeNull();
  });
});

describe('NewsPage.fromJson', () => {
  it('builds the page', () => {
    const page = NewsPage.fromJson(pageJson(articles(3), { total: 57.9, page: 2.5, hasNext: true }), origin);
    expect(page.items.map((a) => a.id)).toEqual([uuid(0), uuid(1), uuid(2)]);
    expect(page).toMatchObject({ total: 57, page: 2, hasNext: true, asOf: 'snap-1' });
    expect(Object.isFrozen(page)).toBe(true);
    expect(Object.isFrozen(page.items)).toBe(true);
  });

  it.each([
    ['"asOf" as a number', 17],
    ['"asOf" missing', undefined],
    ['"asOf" as null', null],
  ])('drops %s', (_name, asOf) => {
    expect(NewsPage.fromJson(pageJson([], { asOf }), origin).asOf).toBeNull();
  });

  it.each([
    ['not an object', []],
    ['null', null],
    ['"items" as an object', pageJson([], { items: {} })],
    ['"items" missing', pageJson([], { items: undefined })],
    ['"total" as a string', pageJson([], { total: '3' })],
    ['"page" missing', pageJson([], { page: undefined })],
    ['"hasNext" as a number', pageJson([], { hasNext: 1 })],
    ['"hasNext" as the string "false"', pageJson([], { hasNext: 'false' })],
  ])('refuses a page with %s', (_name, json) => {
    expect(formatMessage(() => NewsPage.fromJson(json, origin))).toBe('Invalid article list');
  });

  it.each([
    ['a number', 1],
    ['a list', [articleJson()]],
    ['null', null],
    ['a text', 'article'],
  ])('refuses an entry that is %s', (_name, entry) => {
    expect(formatMessage(() => NewsPage.fromJson(pageJson([articleJson(), entry]), origin))).toBe('Invalid article');
  });

  it('lets one bad link reject the whole page', () => {
    const items = [...articles(5), articleJson({ id: uuid(99), link: 'https://10.0.0.5/' })];
    expect(formatMessage(() => NewsPage.fromJson(pageJson(items), origin))).toBe('Invalid original link');
  });

  it('keeps the first of two articles with the same id, at its first place', () => {
    const items = [
      articleJson({ id: uuid(1), title: 'первая' }),
      articleJson({ id: uuid(2) }),
      articleJson({ id: uuid(1), title: 'повтор' }),
    ];
    const page = NewsPage.fromJson(pageJson(items), origin);
    expect(page.items.map((a) => [a.id, a.title])).toEqual([
      [uuid(1), 'первая'],
      [uuid(2), 'Курс рубля укрепился'],
    ]);
  });

  it('still checks a repeated entry', () => {
    const items = [articleJson({ id: uuid(1) }), articleJson({ id: uuid(1), link: 'http://localhost/' })];
    expect(formatMessage(() => NewsPage.fromJson(pageJson(items), origin))).toBe('Invalid original link');
  });

  it('accepts 200 articles and refuses 201', () => {
    expect(NewsPage.fromJson(pageJson(articles(200)), origin).items).toHaveLength(200);
    expect(formatMessage(() => NewsPage.fromJson(pageJson(articles(201)), origin))).toBe('Too many articles');
  });

  it('counts the entries before checking any of them', () => {
    const items = [...Array.from({ length: 201 }, () => 'junk')];
    expect(formatMessage(() => NewsPage.fromJson(pageJson(items), origin))).toBe('Too many articles');
  });

  describe('the religion block', () => {
    const religion = (count: number, extra: Record<string, unknown> = {}) => ({
      enabled: true,
      items: articles(count, 1000),
      total: 35,
      ...extra,
    });

    it('merges 180 + 20 articles after the main ones and adds its total', () => {
      const json = pageJson(articles(180), { total: 400, religion: religion(20) });
      const page = NewsPage.fromJson(json, origin, true);
      expect(page.items).toHaveLength(200);
      expect(page.items[180].id).toBe(uuid(1000));
      expect(page.total).toBe(435);
    });

    it('refuses 190 + 20 articles', () => {
      const json = pageJson(articles(190), { religion: religion(20) });
      expect(formatMessage(() => NewsPage.fromJson(json, origin, true))).toBe('Too many articles');
    });

    it('is ignored unless asked for', () => {
      const page = NewsPage.fromJson(pageJson(articles(190), { total: 400, religion: religion(20) }), origin);
      expect(page.items).toHaveLength(190);
      expect(page.total).toBe(400);
    });

    it.each([
      ['"enabled" false', religion(3, { enabled: false })],
      ['"enabled" as the string "true"', religion(3, { enabled: 'true' })],
      ['a list instead of an object', [articleJson({ id: uuid(1000) })]],
      ['null', null],
    ])('is ignored with %s', (_name, block) => {
      const page = NewsPage.fromJson(pageJson(articles(2), { total: 10, religion: block }), origin, true);
      expect(page.items).toHaveLength(2);
      expect(page.total).toBe(10);
    });

    it('adds only a numeric total and only listed items', () => {
      const noItems = pageJson(articles(2), { total: 10, religion: { enabled: true, items: {}, total: 4.7 } });
      expect(NewsPage.fromJson(noItems, origin, true)).toMatchObject({ total: 14 });
      const textTotal = pageJson(articles(2), { total: 10, religion: religion(1, { total: '4' }) });
      const page = NewsPage.fromJson(textTotal, origin, true);
      expect(page.total).toBe(10);
      expect(page.items).toHaveLength(3);
    });

    it('drops a religion article that the main list already has', () => {
      const block = { enabled: true, items: [articleJson({ id: uuid(0), title: 'из блока' })], total: 1 };
      const page = NewsPage.fromJson(pageJson(articles(2), { religion: block }), origin, true);
      expect(page.items.map((a) => a.title)).toEqual(['Курс рубля укрепился', 'Курс рубля укрепился']);
      expect(page.total).toBe(3);
    });
  });
});
