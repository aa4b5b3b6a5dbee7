/*
 * Checks how share links are put together, both from a given route and from the phone's share menu
 * for the page on top of the stack. Storage supplies the sharer's id and the fallback title and
 * picture, shareData the screen's own content, and the route the source tag. The order of suid,
 * source and then params is part of what is compared.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '../../platform/storage';
import { StorageKeys } from '../storage-keys';
import { createRecordingNav } from '../../test-support/recording-nav';
import { buildChatShare, buildTimelineShare, createShareData, shareForTopPage, type ShareData } from './share';

const DEFAULTS = { shareTitle: '默认标题', shareImageUrl: '/img/share.svg' };

/**
 * Without a user nothing is stored, whereas {} is stored, being truthy. Storing no defaults takes
 * an explicit null, because undefined would bring DEFAULTS back in.
 */
function storage(user?: Record<string, unknown>, defaults: Record<string, unknown> | null = DEFAULTS) {
  const s = createMemoryStorage();
  if (user) s.set(StorageKeys.userInfo, user);
  if (defaults) s.set(StorageKeys.csmrDefaultInfo, defaults);
  return s;
}

/**
 * Starts from an empty share, so a test names only the fields it is about.
 */
const shareData = (over: Partial<ShareData> = {}): ShareData => ({ ...createShareData(), ...over });

describe('chat share', () => {
  it('tags the current page and the sharer, then appends the params', () => {
    const share = buildChatShare(
      'pages/subs/housing/detail',
      shareData({ title: '竹林小筑', imageUrl: '/h/1.jpg', params: { id: 12 } }),
      storage({ id: 7, accessToken: 't' }),
    );
    expect(share).toEqual({
      title: '竹林小筑',
      imageUrl: '/h/1.jpg',
      path: '/pages/subs/housing/detail?suid=7&source=pages-subs-housing-detail&id=12',
    });
  });

  it('ends after the page tag with no params, and falls back to the stored defaults', () => {
    // Empty strings are falsy, so title and picture fall through to the stored defaults. The
    // route's leading slash is stripped before the tag is made; otherwise the source would begin
    // with a dash.
    expect(buildChatShare('/pages/tabbar/index/index', createShareData(), storage({ id: 7 }))).toEqual({
      title: '默认标题',
      imageUrl: '/img/share.svg',
      path: '/pages/tabbar/index/index?suid=7&source=pages-tabbar-index-index',
    });
  });

  it('uses shareData.path but still names the current page as the source', () => {
    const share = buildChatShare(
      'pages/subs/landlord/detail',
      shareData({ path: '/pages/subs/housing/detail', params: { id: 3, from: 'share' } }),
      storage(),
    );
    // shareData.path replaces only the part before the question mark, while the tag still comes
    // from the route argument. The params follow in the order they were written.
    expect(share.path).toBe('/pages/subs/housing/detail?suid=0&source=pages-subs-landlord-detail&id=3&from=share');
  });

  // A missing record and one without an id both give "0", a value that handleWhenOnload ignores
  // when the link is opened.
  it.each([
    ['no user', undefined],
    ['a logged-out empty record', {}],
  ])('carries suid 0 with %s', (_case, user) => {
    expect(buildChatShare('pages/tabbar/my/my', createShareData(), storage(user)).path).toContain('?suid=0&');
  });

  it('carries empty title and picture when no defaults are stored', () => {
    const share = buildChatShare('pages/tabbar/my/my', createShareData(), storage(undefined, null));
    expect([share.title, share.imageUrl]).toEqual(['', '']);
  });
});

describe('timeline share', () => {
  it('gives the referral and params as a query text', () => {
    expect(
      buildTimelineShare('pages/subs/housing/detail', shareData({ params: { id: 12 } }), storage({ id: 7 })),
    ).toEqual({
      title: '默认标题',
      imageUrl: '/img/share.svg',
      query: 'suid=7&source=pages-subs-housing-detail&id=12',
    });
  });
});

describe('the phone share menu', () => {
  it("answers for the page on top from that screen's shareData", () => {
    // The last entry is the top of the stack, so the index page must leave no trace in the link.
    // The id there comes from shareData.params, not from the page's own query.
    const nav = createRecordingNav([
      'pages/tabbar/index/index',
      {
        route: 'pages/subs/housing/detail',
        query: { id: '12' },
        screen: { shareData: shareData({ params: { id: 12 } }) },
      },
    ]);
    const s = storage({ id: 7, accessToken: 't' });
    expect(shareForTopPage(nav, s, 'chat')).toEqual({
      title: '默认标题',
      imageUrl: '/img/share.svg',
      path: '/pages/subs/housing/detail?suid=7&source=pages-subs-housing-detail&id=12',
    });
    expect(shareForTopPage(nav, s, 'timeline')).toMatchObject({
      query: 'suid=7&source=pages-subs-housing-detail&id=12',
    });
  });

  it('shares a screen without its own content with the defaults', () => {
    // Whether the screen has no shareData or an empty one, the result is the same: the route alone
    // makes both path and tag.
    const nav = createRecordingNav(['pages/tabbar/index/index']);
    expect(shareForTopPage(nav, storage(), 'chat')).toHaveProperty(
      'path',
      '/pages/tabbar/index/index?suid=0&source=pages-tabbar-index-index',
    );
  });
});
