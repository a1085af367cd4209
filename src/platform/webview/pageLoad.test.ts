import { failureReason, followPageLoad, type PageFailure, type PageLoadEvent } from './pageLoad';

const SITE = 'https://site.example/';
const offline: PageFailure = { url: SITE, reason: 'offline' };
const http404: PageFailure = { url: SITE, reason: 'httpStatus', statusCode: 404 };

describe('followPageLoad', () => {
  it.each<[string, PageFailure | undefined, PageLoadEvent, PageFailure | undefined]>([
    ['a failure shows', undefined, { kind: 'failed', failure: offline }, offline],
    ['a later failure replaces the one shown', offline, { kind: 'failed', failure: http404 }, http404],
    ['a new load clears a failure', offline, { kind: 'started', url: SITE }, undefined],
    ['a new load clears an HTTP failure', http404, { kind: 'started', url: SITE }, undefined],
    ['the error page finishing keeps its HTTP failure', http404, { kind: 'finished', url: SITE }, http404],
    ['another page finishing clears an HTTP failure', http404, { kind: 'finished', url: 'https://site.example/other' }, undefined],
    ['a page finishing clears a network failure', offline, { kind: 'finished', url: SITE }, undefined],
    ['nothing shown stays so', undefined, { kind: 'finished', url: SITE }, undefined],
  ])('%s', (_, shown, event, next) => {
    expect(followPageLoad(shown, event)).toEqual(next);
  });
});

describe('failureReason', () => {
  it.each([
    ['iOS offline', { domain: 'NSURLErrorDomain', code: -1009, description: 'The Internet connection appears to be offline.' }, 'offline'],
    ['iOS roaming off', { domain: 'NSURLErrorDomain', code: -1018, description: '' }, 'offline'],
    ['iOS unknown host', { domain: 'NSURLErrorDomain', code: -1003, description: 'A server with the specified hostname could not be found.' }, 'hostNotFound'],
    ['iOS DNS failure', { domain: 'NSURLErrorDomain', code: -1006, description: '' }, 'hostNotFound'],
    ['iOS untrusted certificate', { domain: 'NSURLErrorDomain', code: -1202, description: 'The certificate for this server is invalid.' }, 'insecure'],
    ['iOS TLS failure', { domain: 'NSURLErrorDomain', code: -1200, description: '' }, 'insecure'],
    ['iOS connection refused', { domain: 'NSURLErrorDomain', code: -1004, description: 'Could not connect to the server.' }, 'other'],
    ['a WebKit error', { domain: 'WebKitErrorDomain', code: -1009, description: '' }, 'other'],
    ['Android offline', { code: -2, description: 'net::ERR_INTERNET_DISCONNECTED' }, 'offline'],
    ['Android unknown host', { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' }, 'hostNotFound'],
    ['Android TLS handshake', { code: -11, description: 'net::ERR_SSL_PROTOCOL_ERROR' }, 'insecure'],
    ['Android expired certificate', { code: 1, description: 'SSL error: The certificate has expired' }, 'insecure'],
    ['Android timeout', { code: -8, description: 'net::ERR_TIMED_OUT' }, 'other'],
    ['Android refused connection', { code: -6, description: 'net::ERR_CONNECTION_REFUSED' }, 'other'],
  ])('%s', (_, error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });
});
