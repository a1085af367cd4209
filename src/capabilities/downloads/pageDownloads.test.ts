import { safeFileName, shareType } from './pageDownloads';

test.each([
  ['report.pdf', 'report.pdf'],
  ['../../etc/passwd', 'passwd'],
  ['C:\\Users\\me\\invoice.pdf', 'invoice.pdf'],
  ['a<b>c:d"e|f?g*h.txt', 'a_b_c_d_e_f_g_h.txt'],
  ['line\nbreak\u0000.csv', 'line_break_.csv'],
  ['.hidden', 'hidden'],
  ['  spaced name .txt. ', 'spaced name .txt'],
  ['', 'download'],
  ['...', 'download'],
  ['folder/', 'download'],
  ['Überweisung – März.pdf', 'Überweisung – März.pdf'],
  [`${'x'.repeat(300)}.pdf`, `${'x'.repeat(251)}.pdf`],
  // Three bytes each: 116 of them are 348 bytes, cut to 83 whole characters and the extension.
  [`${'請'.repeat(116)}.pdf`, `${'請'.repeat(83)}.pdf`],
  // Four bytes each, in two UTF-16 units: never cut in half.
  [`${'😀'.repeat(70)}.txt`, `${'😀'.repeat(62)}.txt`],
  [`${'x'.repeat(250)}${'é'.repeat(3)}`, `${'x'.repeat(250)}éé`],
  ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
  ['\u2067report\u2069\u200B.pdf\u200E', 'report.pdf'],
  ['\u00ADsoft\u2060hyphen\uFEFF.txt', 'softhyphen.txt'],
  ['\u061Carabic\u180E.txt', 'arabic.txt'],
  ['tag\u{E0041}\u{E007F}.txt', 'tag.txt'],
  ['\u202E', 'download'],
  ['lone\uD800half.txt', 'lone_half.txt'],
])('safeFileName(%j) is %j', (given, name) => {
  expect(safeFileName(given)).toBe(name);
});

test.each([
  ['report.pdf', 'application/pdf', undefined],
  ['report', 'application/pdf', 'application/pdf'],
  ['report', '', undefined],
])('shareType(%j, %j) is %j', (name, type, shared) => {
  expect(shareType(name, type)).toBe(shared);
});
