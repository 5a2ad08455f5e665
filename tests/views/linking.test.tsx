/*
 * Checks how navigation states become page addresses and how addresses become states, by calling
 * the functions of the linking options directly, without a navigation container. The module
 * remembers whether the page's first address has been used, and that memory outlasts a single
 * linkingFor call. Cases therefore reset it with _forgetPageAddress, and the order in which
 * addresses are asked for matters.
 */
import type { LinkingOptions } from '@react-navigation/native';

import { _forgetPageAddress, linkingFor, openAddressGate } from '../../src/linking';
import type { ArticleParams, RootStackParamList } from '../../src/navigation';

type Options = LinkingOptions<RootStackParamList>;

/**
 * A complete article, so that the path cases can show that nothing but the id reaches the address.
 */
const ARTICLE: ArticleParams = {
  id: '3f2b8c1e-5a4d-4e6f-9b7a-1c2d3e4f5a6b',
  title: 'Заголовок',
  description: 'Описание',
  source: 'Источник',
  link: 'https://example.ru/news/1',
  imageUrl: null,
  publishedAt: null,
  collectedAt: null,
  topics: [],
};

function linking(home: keyof RootStackParamList): Options {
  _forgetPageAddress();
  const options = linkingFor(home, openAddressGate());
  // The first question is the container's own, for the page's address; answer it first.
  options.getStateFromPath!('/', options.config);
  return options;
}

/**
 * The last route is the focused one, as it is at the top of a real stack. The cast allows a state
 * with just the parts used here.
 */
const pathOf = (options: Options, routes: { name: string; params?: object }[]) =>
  options.getPathFromState!({ routes, index: routes.length - 1 } as never, options.config);

/**
 * Reduces a state to pairs of route name and parameters, which leaves any other route fields out
 * of the comparison.
 */
const namesAt = (options: Options, path: string) =>
  options.getStateFromPath!(path, options.config)?.routes.map((route) => [route.name, route.params]);

describe('addresses', () => {
  it.each([
    ['the sign-in screen', 'Auth', [{ name: 'Auth' }], '/'],
    ['the privacy page', 'Auth', [{ name: 'Auth' }, { name: 'Privacy' }], '/privacy'],
    ['the reset, without the typed e-mail', 'Auth', [{ name: 'Auth' }, { name: 'ResetPassword', params: { email: 'anna@example.ru' } }], '/password-reset'],
    ['the cabinet', 'Cabinet', [{ name: 'Cabinet' }], '/'],
    ['an article, by its id only', 'Cabinet', [{ name: 'Cabinet' }, { name: 'Article', params: { article: ARTICLE } }], `/article/${ARTICLE.id}`],
    ['an article still being looked for', 'Cabinet', [{ name: 'Cabinet' }, { name: 'Article', params: { id: ARTICLE.id } }], `/article/${ARTICLE.id}`],
    ['the password change', 'Cabinet', [{ name: 'Cabinet' }, { name: 'ChangePassword' }], '/password'],
  ] as const)('gives %s its own path', (_, home, routes, path) => {
    expect(pathOf(linking(home), [...routes])).toBe(path);
  });

  // The home screen is put underneath in each case, so there is something to go back to. Of the
  // overlong id, the first 100 of 500 characters are kept.
  it.each([
    ['a page over the sign-in screen', 'Auth', '/privacy', [['Auth', undefined], ['Privacy', undefined]]],
    ['the same page over the cabinet', 'Cabinet', '/privacy', [['Cabinet', undefined], ['Privacy', undefined]]],
    ['the reset without parameters', 'Auth', '/password-reset', [['Auth', undefined], ['ResetPassword', undefined]]],
    ['an article by its id, for the app to find among what it holds', 'Cabinet', `/article/${ARTICLE.id}`, [['Cabinet', undefined], ['Article', { id: ARTICLE.id }]]],
    ['an article by an overlong id, cut short', 'Cabinet', `/article/${'a'.repeat(500)}`, [['Cabinet', undefined], ['Article', { id: 'a'.repeat(100) }]]],
  ] as const)('opens %s from its address', (_, home, path, expected) => {
    expect(namesAt(linking(home), path)).toEqual(expected);
  });

  it('opens only the page\'s first stack at its address; the next reader starts at home', () => {
    _forgetPageAddress();
    const first = linkingFor('Auth', openAddressGate());
    expect(first.getStateFromPath!('/privacy', first.config)?.routes.map((route) => route.name)).toEqual(['Auth', 'Privacy']);
    // Made without _forgetPageAddress, as when another reader takes over on the same page.
    const next = linkingFor('Cabinet', openAddressGate());
    // Undefined makes the container start from its own initial state. That one refusal is used up
    // here, so the same question is answered normally below.
    expect(next.getStateFromPath!('/privacy', next.config)).toBeUndefined();
    // Back and forward within the new stack still follow the address.
    expect(next.getStateFromPath!('/privacy', next.config)?.routes.map((route) => route.name)).toEqual(['Cabinet', 'Privacy']);
  });
});
