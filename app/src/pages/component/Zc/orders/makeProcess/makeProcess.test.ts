/*
 * Mounts the production step list and checks its order, its done and pending colours and the text
 * of an entry.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { makeProcess } from './index';

/**
 * The last two steps cover both forms of a missing scan time, an empty string and no field. Step
 * 14 has an operator and is still expected grey, so a name alone does not make a step done.
 */
const steps = [
  { processId: 11, pathName: '接单', userName: '王敏', scanTime: '2024-05-01 09:00' },
  { processId: 12, pathName: '设计', userName: '李强', scanTime: '2024-05-02 10:30' },
  { processId: 13, pathName: '切削', userName: '', scanTime: '' },
  { processId: 14, pathName: '质检', userName: '张华' },
];

describe('makeProcess', () => {
  it('should draw one entry per step in list order, done steps green and pending ones grey', () => {
    const entries = mount(makeProcess, { props: { list: steps } }).findAll('.make-process__step');
    expect(entries.map((entry) => entry.find('.make-process__name').text())).toEqual(['接单', '设计', '切削', '质检']);
    expect(entries.map((entry) => (entry.classes('make-process__step--done') ? 'green' : 'grey'))).toEqual(['green', 'green', 'grey', 'grey']);
  });

  it('should show the operator after "操作人:" and two spaces, and the time at the right', () => {
    const first = mount(makeProcess, { props: { list: steps } }).find('.make-process__step');
    // Compares the raw `textContent` with two non-breaking spaces; ordinary ones would collapse to
    // one when displayed.
    expect(first.find('.make-process__operator').element.textContent).toBe('操作人:\u00a0\u00a0王敏');
    expect(first.find('.make-process__time').text()).toBe('2024-05-01 09:00');
  });

  it('should draw nothing without steps', () => {
    expect(mount(makeProcess).findAll('.make-process__step')).toHaveLength(0);
  });
});
