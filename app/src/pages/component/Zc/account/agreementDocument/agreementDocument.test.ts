/*
 * Renders agreementDocument first with a small made-up document, to pin how blocks become
 * paragraphs, list items and bold runs, and then with the three real texts of the app. For those
 * it checks headings, list lengths and a few required phrases, so a section or list item lost in
 * editing is noticed.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { AgreementDocument } from './types';

// The operator's name and contact are replaced by fixed values, so the expectations do not depend
// on build settings. The texts are imported dynamically afterwards.
vi.mock('@/config', () => ({ OPERATOR_NAME: '某某数字口腔有限公司', OPERATOR_CONTACT: 'privacy@lab.test' }));

const { agreementDocument } = await import('./index');
const { userAgreement } = await import('@/pages/index/UserAgreement/text');
const { privacyPolicy } = await import('@/pages/index/PrivacyAgreement/text');
const { deletionNotice } = await import('@/pages/index/my/delAcText');

const render = (document: AgreementDocument) => mount(agreementDocument, { props: { document } });
const titles = (doc: ReturnType<typeof render>) => doc.findAll('h2').map((h) => h.text());
const listLengths = (doc: ReturnType<typeof render>) => doc.findAll('ol').map((ol) => ol.findAll('li').length);

describe('agreementDocument', () => {
  it('should show paragraphs, numbered lists and bold runs in order', () => {
    const doc = render({
      heading: '须知',
      intro: ['开头'],
      sections: [{ title: '一、条款', blocks: ['说明', { items: ['甲', { bold: '乙' }] }, { bold: '重要' }] }],
      closing: ['落款'],
    });
    expect(doc.find('h1').text()).toBe('须知');
    // Pairs each text with its bold flag in document order, which covers intro, section blocks,
    // list items and closing in one comparison.
    expect(doc.findAll('p, li').map((el) => [el.text(), el.classes().includes('agreement-document__bold')])).toEqual([
      ['开头', false],
      ['说明', false],
      ['甲', false],
      ['乙', true],
      ['重要', true],
      ['落款', false],
    ]);
    expect(doc.find('.agreement-document__closing').text()).toBe('落款');
  });

  it('should carry the five sections of the user agreement with their lists and the operator at the end', () => {
    const doc = render(userAgreement);
    expect(titles(doc).map((t) => t.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、']);
    // Only three numbered lists are expected across the five sections.
    expect(listLengths(doc)).toEqual([9, 6, 7]);
    expect(doc.find('.agreement-document__closing').text()).toBe('某某数字口腔有限公司');
  });

  it('should carry the eight sections of the privacy policy, their list, the permissions, the outside components and the contact', () => {
    const doc = render(privacyPolicy);
    expect(titles(doc)).toHaveLength(8);
    const [contents, permissions, components] = doc.findAll('ol');
    // The first list is the policy's table of contents: its items must equal the section titles
    // without their two leading characters, the numeral and "、". Renaming a section therefore
    // means changing both places.
    expect(contents.findAll('li').map((li) => li.text())).toEqual(titles(doc).map((t) => t.slice(2)));
    expect([permissions.findAll('li').length, components.findAll('li').length]).toEqual([7, 3]);
    expect(doc.text()).toContain('【重要提醒】');
    expect(doc.text()).toContain('我的 → 个人信息 → “永久注销账号”');
    expect(doc.text()).toContain('privacy@lab.test');
  });

  it('should carry the deletion notice with five points, the last in bold, and four reminders', () => {
    const doc = render(deletionNotice);
    expect(titles(doc)).toEqual(['1. 注销须知', '2. 特别提醒']);
    expect(listLengths(doc)).toEqual([5, 4]);
    // The bold flag belongs to the single item, so only the fifth point of the first list carries
    // the class.
    expect(doc.findAll('ol')[0].findAll('li').map((li) => li.classes().includes('agreement-document__bold'))).toEqual([false, false, false, false, true]);
  });
});
