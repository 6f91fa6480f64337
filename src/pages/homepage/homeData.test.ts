import { describe, expect, it } from 'vitest';
import { ModelError } from '../../model/json';
import {
  type BannerEntry,
  badgeText,
  bannerList,
  bannerTarget,
  defaultBanner,
  MAX_BANNERS,
  unreadTotal,
} from './homeData';

const banner = (page_type: string, params: string): BannerEntry => ({ pic_url: '/p.png', page_type, params });

describe('bannerList', () => {
  it.each([
    {
      name: 'reads the entries',
      data: { banner_list: [{ pic_url: 'a', page_type: 'grow', params: '' }] },
      want: 1,
    },
    { name: 'fills absent keys', data: { banner_list: [{ pic_url: 'a' }] }, want: 1 },
    { name: 'takes an absent list as empty', data: {}, want: 0 },
  ])('$name', ({ data, want }) => {
    const list = bannerList(data);
    expect(list).toHaveLength(want);
    for (const b of list)
      expect(b).toEqual({ pic_url: 'a', page_type: expect.any(String), params: expect.any(String) });
  });

  it.each([
    { name: 'a list that is not one', data: { banner_list: 'x' } },
    { name: 'an entry without a picture', data: { banner_list: [{ page_type: 'train' }] } },
    { name: 'a picture that is no text', data: { banner_list: [{ pic_url: 3 }] } },
    { name: 'params that are not text', data: { banner_list: [{ pic_url: 'a', params: { sceneId: 1 } }] } },
    { name: 'no data at all', data: null },
  ])('refuses $name', ({ data }) => expect(() => bannerList(data)).toThrow(ModelError));

  it('takes the first MAX_BANNERS of a huge list, in order', () => {
    const banner_list = Array.from({ length: 200_000 }, (_, i) => ({ pic_url: `p${i}` }));
    const list = bannerList({ banner_list });
    expect(list.map((b) => b.pic_url)).toEqual(Array.from({ length: MAX_BANNERS }, (_, i) => `p${i}`));
  });
});

describe('bannerTarget', () => {
  it.each([
    {
      name: 'train with a numeric scene',
      b: banner('train', '{"sceneId":12}'),
      want: { page: 'train', sceneId: 12 },
    },
    {
      name: 'train with a text scene',
      b: banner('train', '{"sceneId":"12"}'),
      want: { page: 'train', sceneId: '12' },
    },
    { name: 'the default banner', b: defaultBanner('/d.png'), want: { page: 'train', sceneId: 217 } },
    { name: 'grow, with or without params', b: banner('grow', ''), want: { page: 'grow' } },
    {
      name: 'topic',
      b: banner('topic', '{"title":"开门红","topicId":1}'),
      want: { page: 'topic', title: '开门红', topicId: 1 },
    },
    {
      name: 'topic without a title',
      b: banner('topic', '{"topicId":4}'),
      want: { page: 'topic', title: undefined, topicId: 4 },
    },
  ])('opens $name', ({ b, want }) => expect(bannerTarget(b)).toEqual(want));

  it.each([
    { name: 'train without params', b: banner('train', '') },
    { name: 'train with broken JSON', b: banner('train', '{sceneId:12') },
    { name: 'train with params that are no object', b: banner('train', '[12]') },
    { name: 'train without a scene', b: banner('train', '{"id":12}') },
    { name: 'train with a fractional scene', b: banner('train', '{"sceneId":1.5}') },
    { name: 'topic without params', b: banner('topic', '') },
    { name: 'topic with a text id', b: banner('topic', '{"topicId":"1"}') },
    { name: 'visitRecord', b: banner('visitRecord', '{"sceneId":12}') },
    { name: 'an unknown page type', b: banner('web', '') },
  ])('opens nothing for $name', ({ b }) => expect(bannerTarget(b)).toBeNull());
});

describe('unreadTotal', () => {
  it.each([
    {
      name: 'the sum of the counts',
      data: { results: [{ count: 3 }, { count: 0 }, { count: 98 }] },
      want: 101,
    },
    { name: 'no kinds', data: { results: [] }, want: 0 },
    { name: 'no results key', data: {}, want: 0 },
    { name: 'no data', data: null, want: 0 },
    { name: 'results that are no list', data: { results: {} }, want: 0 },
    // A count that is missing or no number stops the sum: the badge keeps what it showed.
    { name: 'a kind without a count', data: { results: [{ count: 2 }, { kind: 'a' }] }, want: null },
    { name: 'a count as text', data: { results: [{ count: 2 }, { count: '5' }] }, want: null },
    { name: 'a null count', data: { results: [{ count: null }, { count: 2 }] }, want: null },
    { name: 'a count that is NaN', data: { results: [{ count: Number.NaN }] }, want: null },
    { name: 'a summary that is no object', data: { results: [{ count: 1 }, 4] }, want: null },
  ])('$name', ({ data, want }) => expect(unreadTotal(data)).toBe(want));
});

describe('badgeText', () => {
  it.each([
    { unread: 0, want: null },
    { unread: -3, want: null },
    { unread: 5, want: '5' },
    { unread: 99, want: '99' },
    { unread: 100, want: '99+' },
    { unread: 101, want: '99+' },
  ])('$unread shows $want', ({ unread, want }) => expect(badgeText(unread)).toBe(want));
});
