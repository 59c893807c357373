/*
 * Mounts the reminder list and reads its text and cards. It covers the empty default, where the
 * end line is the only text, and the rule that a row is marked new by a news value of 0, not by a
 * truthy one.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { remindlist } from './index';

describe('remindlist', () => {
  it('should show only the end line when empty', () => {
    const list = mount(remindlist);
    expect(list.text()).toBe('没有更多数据了....');
  });

  it('should mark only rows whose news is 0', () => {
    const list = mount(remindlist, {
      props: {
        list: [
          { mtitle: '发货通知', news: 0, date: '2021-1-11', stitle: '订单已发出' },
          { mtitle: '已读通知', news: 1, date: '2021-1-10', stitle: '订单已签收' },
        ],
      },
    });
    const cards = list.findAll('.remindlist__card');
    // Pairing each title with its marker also checks that the cards keep the order of the rows.
    expect(cards.map((card) => [card.find('.remindlist__title').text(), card.find('.remindlist__new').exists()])).toEqual([
      ['发货通知', true],
      ['已读通知', false],
    ]);
    expect(cards[0].find('.remindlist__date').text()).toBe('2021-1-11');
    expect(cards[0].find('.remindlist__body').text()).toBe('订单已发出');
  });
});
