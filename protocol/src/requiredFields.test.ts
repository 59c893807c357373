/*
 * Checks which toast firstFailingRule returns, or undefined when an order passes. Cases start from
 * a complete order or a sparse record, then vary fields, flags or product lines so that a known
 * rule fails first or none does. The toast helper serves cases that need only the text; the line
 * cases call the function directly because they also compare the failing line's index.
 */
import { describe, expect, it } from 'vitest';
import type { NamedArgs } from './operationTypes';
import { firstFailingRule, type RequiredFieldsContext, type RequiredFieldsRecord } from './requiredFields';

/**
 * The tooth flag is absent here, so lines without teeth pass unless a case adds it.
 */
const ALL_ON = { clientName: '1', agentHosp: '1', doctorId: '1', suffererName: '1', clientGlideNo: '1', modelType: '1', products: '1', clientTime: '1', files: '1' };

/**
 * The product id makes this a catalogue line, and one filled tooth field of the four satisfies the
 * tooth rule.
 */
const line = { productId: '9', productName: '全瓷冠', tooth: { lt: '1', rt: '', lb: '', rb: '' } };

/** An order that passes every rule with every flag on. */
const complete: RequiredFieldsRecord = {
  clientId: '3',
  agentHosp: '4',
  agentHospName: '分院',
  doctorName: '王医生',
  suffererName: '李四',
  clientGlideNo: 'C-1',
  modelType: '1',
  products: [line],
  clientTime: '2024-3-5',
  otherFiles: ['sysUploads/a.stl'],
};

/**
 * The context is spread last and shallowly: a case that passes verify replaces ALL_ON whole,
 * leaving only DEFAULT_VERIFY beneath it.
 */
const toast = (record: RequiredFieldsRecord, context: Partial<RequiredFieldsContext> = {}) =>
  firstFailingRule(record, { verify: ALL_ON, isEditProduct: '1', agentShown: true, ...context })?.toast;

describe('firstFailingRule', () => {
  it('passes a complete order with every flag on', () => {
    expect(firstFailingRule(complete, { verify: { ...ALL_ON, tooth: '1' }, isEditProduct: '0', agentShown: true })).toBeUndefined();
  });

  // The agent hospital rule needs both id and name, so emptying either one gives the same toast.
  it.each<[string, RequiredFieldsRecord, string]>([
    ['no client', { ...complete, clientId: '' }, '请选择客户'],
    ['an agent hospital name without its id', { ...complete, agentHosp: '' }, '请选择代理医院'],
    ['an agent hospital id without its name', { ...complete, agentHospName: '' }, '请选择代理医院'],
    ['a doctor name of blanks', { ...complete, doctorName: '  ' }, '请输入医生名称'],
    ['no patient name', { ...complete, suffererName: null }, '请输入患者名称'],
    ['no client order number', { ...complete, clientGlideNo: undefined }, '请输入客户单号'],
    ['no impression method', { ...complete, modelType: '' }, '请选择取模方式'],
    ['no product line', { ...complete, products: [] }, '请选择产品'],
    ['no fitting date', { ...complete, clientTime: '' }, '请选择戴牙日期'],
    ['no file beside the photos', { ...complete, otherFiles: [] }, '文件不可为空'],
  ])('refuses %s', (_case, record, expected) => {
    expect(toast(record)).toBe(expected);
  });

  it('stops at the first failing rule in order', () => {
    // The rules of order 3, 4 and 6 would all fail here; the doctor name wins with 3, although it
    // is written last.
    expect(toast({ ...complete, suffererName: '', modelType: '', doctorName: '' })).toBe('请输入医生名称');
  });

  // The flags here lie over DEFAULT_VERIFY. With clientName "0" the client rule is skipped, but
  // modelType keeps its default "1", so the impression method fails next. Any value other than
  // empty or "0" switches a rule on, hence "yes".
  it.each<[string, RequiredFieldsContext['verify'], string | undefined]>([
    ['the defaults require the client', {}, '请选择客户'],
    ['a flag "0" switches a default off', { clientName: '0' }, '请选择取模方式'],
    ['an empty flag is off too', { clientName: '', modelType: '' }, undefined],
    ['the server adds its own flags', { clientName: '0', modelType: '0', suffererName: 'yes' }, '请输入患者名称'],
  ])('%s', (_case, verify, expected) => {
    expect(toast({ modelType: '', clientId: '', suffererName: '' }, { verify })).toBe(expected);
  });

  it('checks the agent hospital only while its row is shown', () => {
    expect(toast({ ...complete, agentHosp: '' }, { agentShown: false })).toBeUndefined();
  });

  // The last column is the zero-based index of the failing line: with a good line first, a bad
  // second one gives 1. An explicit undefined for isEditProduct overwrites the "1" set below,
  // which tests the absent setting. The tooth check needs exactly "1", so "yes" leaves it off.
  it.each<[string, Partial<RequiredFieldsContext>, RequiredFieldsRecord['products'], string | undefined, number | undefined]>([
    ['a typed name of blanks', {}, [line, { productId: '', productName: '  ' }], '请把产品名称填写完整', 1],
    ['a typed name where only catalogue products may stand', { isEditProduct: '0' }, [{ productId: '', productName: '烤瓷桥' }], '烤瓷桥 不存在，请重新选择产品', 0],
    ['a typed name where typing is allowed', {}, [{ productId: '', productName: '烤瓷桥' }], undefined, undefined],
    ['a typed name with no server setting', { isEditProduct: undefined }, [{ productId: '', productName: '烤瓷桥' }], undefined, undefined],
    ['a line without teeth under the tooth flag "1"', { verify: { ...ALL_ON, tooth: '1' } }, [line, { productId: '9', tooth: null }], '牙位不可为空', 1],
    ['a line without teeth under another tooth flag', { verify: { ...ALL_ON, tooth: 'yes' } }, [{ productId: '9', tooth: null }], undefined, undefined],
    ['no line check while the products flag is off', { verify: { ...ALL_ON, products: '0', tooth: '1' }, isEditProduct: '0' }, [{ productId: '', productName: '' }], undefined, undefined],
  ])('line rules: %s', (_case, context, products, expected, failingLine) => {
    const failure = firstFailingRule({ ...complete, products }, { verify: ALL_ON, isEditProduct: '1', agentShown: true, ...context });
    expect(failure?.toast).toBe(expected);
    expect(failure?.line).toBe(failingLine);
  });

  it('runs over the submission record the form sends', () => {
    // The NamedArgs type lets the type checker confirm that the submitted record fits
    // RequiredFieldsRecord. The empty clientGlideNo passes because its flag is not set.
    const submission: NamedArgs<'OnlineOrderDataSubmit'> = {
      clientId: 3, doctorId: '', doctorName: '王医生', agentHosp: '', agentHospName: '', suffererName: '李四', age: '', sex: '',
      formType: 0, modelType: '1', clientGlideNo: '', toothColor: '', plantSystem: '', isTest: 0, isUrgent: 0, remark: '',
      accessory: [], clientTime: '', products: [{ productId: '', productName: '烤瓷桥', joinType: '' }],
      pictures: ['blob:p'], otherFiles: [{ filePath: 'sysUploads/a.stl' }], isSend: 1, billId: '',
    };
    expect(firstFailingRule(submission, { verify: { products: '1', files: '1' }, isEditProduct: '0', agentShown: false })?.toast).toBe(
      '烤瓷桥 不存在，请重新选择产品',
    );
  });
});
