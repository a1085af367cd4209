import { NO_RULES, RULES_SHAPE } from '../rules';
import { decideRulesSnapshot } from './rulesFeed';

const GOOD = { rules: [{ match: 'https://a.example/*', navigation: 'browserTab' }], settings: { flag: true } };

describe('a snapshot of the rules document', () => {
  it('puts a good document in force', () => {
    const decision = decideRulesSnapshot(GOOD, 'server');
    if (decision.kind !== 'apply') throw new Error(`not applied: ${decision.kind}`);
    expect(decision.rules.verdictFor('https://a.example/x', 'ios')).toEqual({ navigation: 'browserTab' });
    expect(decision.rules.settings).toEqual({ flag: true });
  });

  it.each([
    ['a second fault', { rules: [{ match: 'https://a.example/*', navigation: 'sideways' }, { match: 7 }] }, /^Rules refused: rules\[0\]\.navigation: /],
    ['an unknown field', { rulez: [] }, /^Rules refused: rulez: /],
    ['no map of rules', { rules: 'all' }, /^Rules refused: rules: /],
  ])('refuses a document with %s, naming its first fault only', (_, data, line) => {
    const decision = decideRulesSnapshot(data, 'server');
    expect(decision).toEqual({ kind: 'refuse', line: expect.stringMatching(line) });
    expect(decision.kind === 'refuse' && decision.line.split('\n')).toHaveLength(1);
  });

  it('takes a document of a newer shape for what it knows, with one line naming the rest', () => {
    const newer = { shapeVersion: RULES_SHAPE + 1, rules: [...GOOD.rules, { match: 'https://a.example/*', statusBar: 'hidden' }], layout: 'wide' };
    const decision = decideRulesSnapshot(newer, 'server');
    if (decision.kind !== 'apply') throw new Error(`not applied: ${decision.kind}`);
    expect(decision.rules.verdictFor('https://a.example/x', 'ios')).toEqual({ navigation: 'browserTab' });
    expect(decision.line).toBe(`Rules of shape ${RULES_SHAPE + 1} (this app knows ${RULES_SHAPE}): ignored layout, rules[1].statusBar`);
    // Of a newer shape, but nothing it does not know: nothing to say.
    expect(decideRulesSnapshot({ ...GOOD, shapeVersion: RULES_SHAPE + 1 }, 'server')).toEqual({ kind: 'apply', rules: expect.anything() });
  });

  it.each([
    ['the server', 'server', { kind: 'apply', rules: NO_RULES }],
    ['a feed that does not say', undefined, { kind: 'apply', rules: NO_RULES }],
    // Offline, the SDK calls a document it has never seen missing: the kept rules stay.
    ['the device', 'device', { kind: 'keep' }],
  ] as const)('a missing document from %s', (_, source, decision) => {
    expect(decideRulesSnapshot(undefined, source)).toEqual(decision);
  });
});
