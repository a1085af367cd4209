import fs from 'node:fs';
import path from 'node:path';

// The stand-in models the library as the project's install leaves it: `npm ci` runs the root
// postinstall, patch-package, which applies this patch.
const PATCH = path.join(__dirname, '..', 'patches', 'react-native-webview+14.0.1.patch');

type Hunk = { readonly file: string; readonly after: string };

/** Each hunk of a unified diff, with the text it leaves: its context and added lines. */
function hunksOf(patch: string): Hunk[] {
  const hunks: Hunk[] = [];
  let file = '';
  let lines: string[] | undefined;
  const close = (): void => {
    if (lines !== undefined) hunks.push({ file, after: lines.join('\n') });
    lines = undefined;
  };
  for (const line of patch.split('\n')) {
    if (line.startsWith('diff --git ')) close();
    else if (line.startsWith('+++ b/')) file = line.slice('+++ b/'.length);
    else if (line.startsWith('@@')) {
      close();
      lines = [];
    } else if (lines !== undefined && (line.startsWith(' ') || line.startsWith('+'))) lines.push(line.slice(1));
  }
  close();
  return hunks;
}

describe("the install's patch of react-native-webview", () => {
  const hunks = hunksOf(fs.readFileSync(PATCH, 'utf8'));

  it('reaches the native device checks, the view prop and the props of both architectures', () => {
    expect([...new Set(hunks.map(({ file }) => path.basename(file)))].sort()).toEqual([
      'RNCWebChromeClient.java',
      'RNCWebView.java',
      'RNCWebViewManager.java',
      'RNCWebViewManagerImpl.kt',
      'RNCWebViewNativeComponent.ts',
      'WebViewTypes.d.ts',
      'WebViewTypes.ts',
    ]);
  });

  it.each(hunks.map((hunk, index) => [`${hunk.file} #${index}`, hunk] as const))('is applied in node_modules: %s', (_, { file, after }) => {
    const installed = fs.readFileSync(path.join(__dirname, '..', file), 'utf8');
    if (!installed.includes(after)) throw new Error(`${file} lacks the patched text; run npm ci (its postinstall applies patches/)`);
  });
});
