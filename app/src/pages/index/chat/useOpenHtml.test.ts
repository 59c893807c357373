/*
 * Checks the two sources of the viewer's title, the page's own title tags and the file name in the
 * address, with rows for repeated, missing and reversed tags and for a name with two dots.
 */
import { describe, expect, it } from 'vitest';
import { nameOf, titleOf } from './useOpenHtml';

describe('web page viewer title', () => {
  it.each([
    ['<html><head><title>报告</title></head></html>', '报告'],
    ['<title>a</title><p>x</p><title>b</title>', 'a</title><p>x</p><title>b'],
    ['<html><body>无标题</body></html>', ''],
    ['</title> then <title>late', ''],
  ])('of %s is %s', (html, title) => {
    expect(titleOf(html)).toBe(title);
  });

  it.each([
    ['http://lab/sysUploads/a/report.final.html', 'report'],
    ['http://lab/sysUploads/a/说明.htm', '说明'],
  ])('without the online copy, of %s is %s', (url, name) => {
    expect(nameOf(url)).toBe(name);
  });
});
