/*
 * Checks how a given name becomes a plain file name and when a media type goes along with the
 * share.
 */
import { safeFileName, shareType } from './pageDownloads';

// Folders are cut off, and a name with nothing left becomes "download". Shortening spares the
// extension: 116 letters and ".pdf" make 120 characters.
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
  [`${'x'.repeat(200)}.pdf`, `${'x'.repeat(116)}.pdf`],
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
