/** Values no parameter expects: wrong types, edges of numbers, injections, control characters, sizes. */
export const NASTY_VALUES: readonly string[] = [
  '', ' ', '0', '-1', '-0', '2147483648', '9007199254740993', '1e309', 'NaN', 'Infinity', '0x1F', '1.5', '１２', '٣',
  'null', 'undefined', 'true', '[]', '{}', '[{}]', '{"__proto__":{"polluted":1}}', '{"constructor":{"prototype":{"x":1}}}',
  "' OR '1'='1", '1; DROP TABLE users', '1 UNION SELECT * FROM sessions', '%', '_', '\\', '"', "'", '`', '${7*7}', '{{7*7}}',
  '<script>alert(1)</script>', '../../../../etc/passwd', '..\\..\\windows\\win.ini', '/dev/zero', 'file:///etc/passwd',
  '\u0000', 'a\u0000b', '\r\nX-Injected: 1', '\u202e\u2066', '\ud800', '😀'.repeat(50), '测'.repeat(300), 'x'.repeat(10_000),
  '2025-02-30', '2025-13-01', '0000-00-00', '9999-12-31', '2025-1-1 OR 1=1', '-2', '-3',
];

/** JSON texts for `paras`: wrong shapes and nasty members. */
export const NASTY_PARAS: readonly string[] = [
  '', '{', 'null', '[]', '"text"', '1', '{"a":', JSON.stringify({ groupId: 'x', mtype: 'y' }), JSON.stringify({ products: 'x', files: {} }),
  JSON.stringify({ __proto__: { isAdmin: true } }), JSON.stringify({ billId: -1, clientId: 1e30 }), JSON.stringify({ products: Array(2000).fill({}) }),
  JSON.stringify({ nested: JSON.parse('{"a":'.repeat(50) + '1' + '}'.repeat(50)) }), JSON.stringify({ files: [{ filePath: '../../etc/passwd' }] }),
];

/** Path-traversal forms of "go one folder up", as raw URL text. */
export const UP_FORMS: readonly string[] = [
  '../', '..%2f', '%2e%2e/', '%2e%2e%2f', '%252e%252e%252f', '..%5c', '..\\', '....//', '..;/', '%c0%ae%c0%ae/', '.%2e/', '%2e./', './../', '..%00/', '..%2F',
];

/** Where traversal requests start from: every route that serves files. */
export const FILE_ROUTES: readonly string[] = [
  '/sysUploads/', '/sysUploads/202601/', '/ShowThumb?filePath=', '/ShowThumb?filePath=sysUploads/', '/ShowThumb?filePath=sysUploads/202601/',
  '/3dView/three/build/', '/3dView/three/examples/jsm/', '/3dView/', '/factoryLogos/', '/factoryLogos/1/', '/images/', '/update.json/',
  '/shareLogo.jpg/', '/', '/assets/',
];
