/** @jest-environment node */
import { addressProblem, describeFailure, parseInvocation, type Target } from './command';

const LOCAL: Target = { kind: 'emulator', host: '127.0.0.1:8080', projectId: 'demo-quorvalen' };

describe('parseInvocation', () => {
  // Which backend a command reaches is the part that must never be wrong.
  test.each<[string[], object]>([
    [['get'], { action: { name: 'get' }, target: LOCAL }],
    [['set', 'https://a.example/', '--project', 'acme-prod'], { target: { kind: 'project', projectId: 'acme-prod' } }],
    [['get', '--project', 'demo-other'], { target: { ...LOCAL, projectId: 'demo-other' } }],
    [['get', '--project', 'acme-prod', '--emulator', 'localhost:9000'], { target: { kind: 'emulator', host: 'localhost:9000', projectId: 'acme-prod' } }],
    [['clear', '-y'], { action: { name: 'clear' }, yes: true, force: false }],
    [['set', 'example.com', '--force'], { action: { name: 'set', url: 'example.com' }, force: true }],
  ])('%j', (argv, expected) => {
    expect(parseInvocation(argv)).toMatchObject(expected);
  });

  test.each<[string[], RegExp]>([
    [[], /get, set URL or clear/],
    [['set'], /exactly one address/],
    [['set', 'https://a.example/', 'https://b.example/'], /exactly one address/],
    [['get', 'extra'], /takes no argument/],
    [['delete'], /Unknown command "delete"/],
    [['get', '--project'], /--project/],
    [['get', '--project', 'Bad_Id'], /--project needs a project id/],
    [['get', '--emulator', '127.0.0.1'], /--emulator needs HOST:PORT/],
    [['get', '--region', 'eu'], /--region/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseInvocation(argv)).toThrow(message);
  });
});

test.each<[string, boolean]>([
  ['https://example.com/', true],
  ['https://93.184.216.34/', true],
  // Release builds load no cleartext http, so only hosts of a development setup may have it.
  ['http://10.0.2.2:8090/demo?x=1', true],
  ['http://127.0.0.1:8090/', true],
  ['http://localhost:8090/', true],
  ['http://LOCALHOST/', true],
  ['http://demo.localhost/', true],
  ['http://172.16.0.5/', true],
  ['http://172.31.255.255/', true],
  ['http://192.168.1.20:8090/', true],
  ['http://169.254.10.1/', true],
  ['http://[::1]:8090/', true],
  ['http://[fd12:3456::1]/', true],
  ['http://[fc00::1]/', true],
  ['http://[fe80::1]/', true],
  ['http://0x7f.1/', true],
  ['http://example.com/', false],
  ['http://93.184.216.34/', false],
  ['http://172.32.0.1/', false],
  ['http://172.15.0.1/', false],
  ['http://192.169.0.1/', false],
  ['http://11.0.0.1/', false],
  ['http://localhost.example.com/', false],
  ['http://[2001:db8::1]/', false],
  ['http://[fc::1]/', false],
  ['http://[fec0::1]/', false],
  ['example.com', false],
  ['/relative/page.html', false],
  ['ftp://example.com/', false],
  ['javascript:alert(1)', false],
  ['', false],
])('addressProblem(%j): acceptable %s', (text, acceptable) => {
  expect(addressProblem(text) === undefined).toBe(acceptable);
});

test('an http address of a public host is refused with the reason', () => {
  expect(addressProblem('http://www.example.com/')).toEqual({
    forceable: true,
    reason: expect.stringMatching(
    /plain http to a public host: release builds \(Android 9 and later, iOS App Transport Security\) refuse cleartext http/,
    ),
  });
});

// Real projects cannot be reached from the tests; these are the shapes their failures take
// (google-auth-library's error, and a gRPC status error from Firestore).
test.each<[string, unknown, RegExp]>([
  [
    'no credentials',
    new Error('Could not load the default credentials. Browse to https://cloud.google.com/docs/authentication/getting-started for more information.'),
    /^No Google credentials found for project acme-prod: set GOOGLE_APPLICATION_CREDENTIALS .* gcloud auth application-default login\.$/,
  ],
  [
    'permission denied',
    Object.assign(new Error('7 PERMISSION_DENIED: Missing or insufficient permissions.'), {
      code: 7,
      details: 'Missing or insufficient permissions.',
    }),
    /^Permission denied \(project acme-prod\): the credentials need a role .* Missing or insufficient permissions\.$/,
  ],
])('a real project failure: %s', (_name, error, message) => {
  expect(describeFailure(error, { kind: 'project', projectId: 'acme-prod' })).toMatch(message);
});
