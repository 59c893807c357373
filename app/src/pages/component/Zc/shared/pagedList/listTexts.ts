/** Texts every paged list shows. */
export const LIST_TEXT = {
  loading: '正在加载',
  noFactory: '您还没有添加工厂',
  noMore: '没有更多数据了....',
} as const;

const FAILURES: Readonly<Record<string, string>> = {
  '1': '获取失败',
  '7': '工厂ID不存在',
  '8': '接口不存在',
  '9': '没有权限',
};

/** The toast for a refused or failed page request; codes compare by value. */
export function failureText(result: unknown): string {
  return FAILURES[String(result)] ?? '错误';
}
