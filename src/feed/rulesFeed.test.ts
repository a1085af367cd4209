import { NO_RULES } from '../rules';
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

  it.each([
    ['the server', 'server', { kind: 'apply', rules: NO_RULES }],
    ['a feed that does not say', undefined, { kind: 'apply', rules: NO_RULES }],
    // Offline, the SDK calls a document it has never seen missing: the kept rules stay.
    ['the device', 'device', { kind: 'keep' }],
  ] as const)('a missing document from %s', (_, source, decision) => {
    expect(decideRulesSnapshot(undefined, source)).toEqual(decision);
  });
});
