/*
 * Pins the exact parameters that calls put on the wire, including their order. The wire helper
 * looks up an operation, turns its arguments into a record, builds the parameters against a fixed
 * session and converts them to text pairs. The table covers cleaning, optional arguments, session
 * overrides and client values; the last two tests cover the nested paras record and the caller's
 * own data.
 */
import { describe, expect, it } from 'vitest';
import { operation, type OperationName } from './index';
import { argsRecord, wireEntries, wireParams, type WireContext } from './wire';

const context: WireContext = {
  session: { userId: 7, sessionId: 'S1', factoryId: 12 },
  // The login type is always 2 here; of the user data only hospName has a value, and other names
  // give undefined.
  computed: (name, from) => (from === 'logType' ? 2 : { hospName: '仁和口腔' }[name]),
};
/**
 * The session tail in the order wireParams writes it, with the numeric ids already turned into
 * text.
 */
const S = [['userId', '7'], ['sessionId', 'S1'], ['factoryId', '12']];

/** The wire form of one call: [name, text] pairs in order. */
const wire = (name: OperationName, ...values: unknown[]) => {
  const op = operation(name);
  return wireEntries(wireParams(op, argsRecord(op, values), context));
};

describe('wire form', () => {
  // The wire calls run while this table is built, so one that throws stops collection instead of
  // failing a single case.
  it.each<[string, string[][], string[][]]>([
    [
      'a cleaned record drops empty texts, nulls, absent values and empty lists, and keeps 0',
      wire('orderquery', { content: '', pageNum: 2, formType: 0, clientName: null, productName: undefined, glideNo: [] }),
      [['pageNum', '2'], ['formType', '0'], ['act', 'orderSearch'], ...S],
    ],
    [
      'a cleaned record cleans inside nested records and lists, and keeps the list positions',
      wire('orderquery', { pageNum: 1, range: { from: '', to: '2024-01-01', days: [] }, rows: [{ a: '', b: 1 }, []] }),
      [['pageNum', '1'], ['range', '{"to":"2024-01-01"}'], ['rows', '[{"b":1},[]]'], ['act', 'orderSearch'], ...S],
    ],
    [
      'an uncleaned record sends empty values as they are: "" for null, a list as its JSON',
      wire('billQuery', { content: '', pageNum: 1, clientName: null, tags: [] }),
      [['content', ''], ['pageNum', '1'], ['clientName', ''], ['tags', '[]'], ['act', 'accountSearch'], ...S],
    ],
    [
      'a cleaned argument list drops its empty arguments',
      wire('ChatListSearch', 0, '', '', '', 'G-1', '', '', 1),
      [['groupState', '0'], ['glideNo', 'G-1'], ['pageNum', '1'], ['act', 'groupSearch'], ...S],
    ],
    ['an optional bill id of 0 is a bill id', wire('InitOnlineAddOrder', 0), [['act', 'toUpdate'], ['billId', '0'], ...S]],
    ['an empty optional bill id is left out, as its act says', wire('InitOnlineAddOrder', ''), [['act', 'toAdd'], ...S]],
    ['an absent optional bill id is left out', wire('InitOnlineAddOrder'), [['act', 'toAdd'], ...S]],
    [
      'the factory to bind replaces the current one in place',
      wire('bindFactory', 55, 3),
      [['act', 'bindFactory'], ['userId', '7'], ['sessionId', 'S1'], ['factoryId', '55'], ['onlineUserId', '3']],
    ],
    [
      'client values take their place',
      wire('applyaddfactory', 'IN9'),
      [['act', 'submitJoinApply'], ['hospName', '仁和口腔'], ...S, ['inCode', 'IN9']],
    ],
    [
      "a shared order carries the sharer's identity and no session",
      wire('shareorderdetailquery', 1, 2, 3, 'X'),
      [['act', 'viewOrder'], ['billId', '1'], ['factoryId', '2'], ['sessionId', 'X'], ['userId', '3']],
    ],
    [
      'a record member named as JSON travels as its text once',
      wire('StandardOrderSubmit', { clientId: 4, paras: { rows: [] } }),
      [['clientId', '4'], ['paras', '{"rows":[]}'], ['act', 'postAdd'], ...S],
    ],
  ])('%s', (_case, actual, expected) => {
    // Comparing arrays of pairs makes a changed parameter order fail, not just a changed value.
    expect(actual).toEqual(expected);
  });

  it('an online order goes as its paras fields in order, empty lists kept, the file lists outside', () => {
    // The keys stand in reverse of the expected order, so a right result must come from the
    // operation's own field list and not from the caller's record.
    const order = {
      billId: '', isSend: 1, pictures: ['blob:p'], otherFiles: [], products: [], clientTime: '', accessory: [], remark: '',
      isUrgent: 0, isTest: 0, plantSystem: '', toothColor: 'A2', clientGlideNo: '', modelType: '1', formType: 0, sex: '',
      age: '', suffererName: '李四', agentHospName: '', agentHosp: '', doctorName: '', doctorId: '', clientId: 3,
    };
    const [act, paras, ...session] = wire('OnlineOrderDataSubmit', order);
    expect([act, ...session]).toEqual([['act', 'postAdd'], ...S]);
    expect(paras[0]).toBe('paras');
    // The blob picture must not appear: pictures and otherFiles are not among the paras fields,
    // and an extra key would fail this comparison.
    expect(JSON.parse(paras[1])).toEqual({
      clientId: 3, doctorId: '', doctorName: '', agentHosp: '', agentHospName: '', suffererName: '李四', age: '', sex: '',
      formType: 0, modelType: '1', clientGlideNo: '', toothColor: 'A2', plantSystem: '', isTest: 0, isUrgent: 0, remark: '',
      accessory: [], clientTime: '', products: [], isSend: 1, billId: '',
    });
    // toEqual ignores key order in objects, so the first key is checked separately.
    expect(Object.keys(JSON.parse(paras[1]))[0]).toBe('clientId');
  });

  it("leaves the caller's record as it was", () => {
    // The nested range is what is at risk: cleaning deletes fields in place, so without the deep
    // copy in wireParams its empty from would vanish from the caller's object too.
    const query = { pageNum: 1, content: '', range: { from: '', to: '2024-01-01' } };
    wire('orderquery', query);
    expect(query).toEqual({ pageNum: 1, content: '', range: { from: '', to: '2024-01-01' } });
  });
});
