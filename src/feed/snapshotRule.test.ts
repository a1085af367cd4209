import { decideSnapshot, textForm } from './snapshotRule';

describe('decideSnapshot', () => {
  it.each([
    { data: undefined, decision: { kind: 'keep' } },
    { data: { domain: 'https://a.example/' }, decision: { kind: 'store', line: 'https://a.example/', domain: 'https://a.example/' } },
    { data: { domain: '' }, decision: { kind: 'store', line: '', domain: '' } },
    { data: {}, decision: { kind: 'store', line: 'null', domain: undefined } },
    { data: { domain: null }, decision: { kind: 'store', line: 'null', domain: undefined } },
    { data: { domain: 'x', other: 7 }, decision: { kind: 'store', line: 'x', domain: 'x' } },
  ])('$data gives $decision.kind', ({ data, decision }) => {
    expect(decideSnapshot(data)).toEqual(decision);
  });

  // The home screen refuses these before any web view sees them; the rule stores them like any text.
  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>hi</b>',
    'about:blank',
    'mailto:someone@example.com',
    'file:///etc/hosts',
    'www.example.com',
    'line one\nline two',
  ])('stores %j as it is', (domain) => {
    expect(decideSnapshot({ domain })).toEqual({ kind: 'store', line: domain, domain });
  });

  it.each([
    { domain: 42, line: '42' },
    { domain: 1.5, line: '1.5' },
    { domain: true, line: 'true' },
    { domain: { host: 'a' }, line: '{"host":"a"}' },
    { domain: ['a', 1], line: '["a",1]' },
    { domain: new Date(0), line: String(new Date(0)) },
  ])('rejects $domain with a type error after printing $line', ({ domain, line }) => {
    const decision = decideSnapshot({ domain });
    expect(decision).toEqual({ kind: 'reject', line, error: expect.any(TypeError) });
  });
});

describe('textForm', () => {
  it('falls back to the plain form for a map it cannot serialise', () => {
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(textForm(circular)).toBe('[object Object]');
  });
});
