import { validateRulesDocument } from '../../src/rules';
import { demoRules } from './demoRules';

// What the demo site shows of the seeded rules, read by the app's own engine.
const site = 'http://10.0.2.2:8090';
const validation = validateRulesDocument(demoRules(site));

test.each<[string, 'android' | 'ios', object]>([
  [`${site}/guide.html`, 'android', { navigation: 'browserTab' }],
  [`${site}/guide.html`, 'ios', { navigation: 'browserTab' }],
  [`${site}/second.html?from=form`, 'ios', { window: 'main' }],
  [`${site}/second.html`, 'android', {}],
  [`${site}/`, 'ios', {}],
  [`${site}/downloads/demo.apk?source=demo`, 'ios', {}],
])('%s on %s', (url, platform, verdict) => {
  if (!validation.ok) throw new Error(JSON.stringify(validation.faults));
  expect(validation.rules.verdictFor(url, platform)).toEqual(verdict);
});

test('the page reads a greeting from the settings', () => {
  expect(validation).toMatchObject({ ok: true, rules: { settings: { greeting: expect.any(String) } } });
});
