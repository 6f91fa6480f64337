import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { personPage, personPages } from './personPages';

const person = { username: '13800000005', nickname: '孙雅' };

describe('personPage', () => {
  // the rows of the team tab and of the member search open the same page under an order
  it.each([
    {
      order: '按场景数',
      page: personPages.Exercises,
      props: { username: person.username, nickname: '孙雅' },
    },
    {
      order: '按练习时长',
      page: personPages.Exercises,
      props: { username: person.username, nickname: '孙雅' },
    },
    {
      order: '按P100客户数',
      page: personPages.P100HomePage,
      props: { type: '0', username: person.username, name: '孙雅' },
    },
    {
      order: '按陪访次数',
      page: personPages.JFWHomePage,
      props: { type: '0', username: person.username, name: '孙雅' },
    },
    {
      order: '按P100新增数',
      page: personPages.PEPMyPerformancePage,
      props: { type: '1', username: person.username, name: '孙雅' },
    },
    {
      order: '按工作日志数',
      page: personPages.PEPHomePage,
      props: { nickname: '孙雅', username: person.username },
    },
    { order: '别的', page: personPages.Exercises, props: { username: person.username, nickname: '孙雅' } },
  ])('$order opens its page with the row', ({ order, page, props }) => {
    const element = personPage(order, person) as ReactElement;
    expect(element.type).toBe(page);
    expect(element.props).toEqual(props);
  });
});
