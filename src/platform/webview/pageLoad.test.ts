import { failureReason, followPageLoad, type PageFailure, type PageLoadEvent } from './pageLoad';

const SITE = 'https://site.example/';
const OTHER = 'https://site.example/other';
const offline: PageFailure = { url: SITE, reason: 'offline' };
const http404: PageFailure = { url: SITE, reason: 'httpStatus', statusCode: 404 };
const noAddress: PageFailure = { url: '', reason: 'hostNotFound' };

const started = (url = SITE): PageLoadEvent => ({ kind: 'started', url, canGoBack: false });
const finished = (url = SITE): PageLoadEvent => ({ kind: 'finished', url });
const failed = (failure: PageFailure): PageLoadEvent => ({ kind: 'failed', failure });

describe('followPageLoad', () => {
  it.each<[string, PageLoadEvent[], PageFailure | undefined]>([
    ['a failure shows', [failed(offline)], offline],
    ['a later failure replaces the one shown', [failed(offline), failed(http404)], http404],
    ['a load of another address clears a failure', [failed(offline), started(OTHER)], undefined],
    ['a load of another address clears an HTTP failure', [failed(http404), finished(), started(OTHER)], undefined],
    ['a start for the failed address keeps a failure', [failed(offline), started()], offline],
    ['a start for the failed address keeps an HTTP failure', [failed(http404), started()], http404],
    ['the error page finishing keeps its HTTP failure', [failed(http404), finished()], http404],
    ['the error page committing and finishing keeps its HTTP failure', [failed(http404), started(), finished()], http404],
    ['a second finish of that page is a retry that loaded', [failed(http404), finished(), started(), finished()], undefined],
    ['another page finishing clears an HTTP failure', [failed(http404), finished(OTHER)], undefined],
    ['a page finishing clears a network failure', [failed(offline), finished()], undefined],
    ['a retry that starts and finishes clears a network failure', [failed(offline), started(), finished()], undefined],
    ['a start keeps a failure that names no address', [failed(noAddress), started(OTHER)], noAddress],
    ['nothing shown stays so', [finished(), started()], undefined],
  ])('%s', (_, events, expected) => {
    expect(events.reduce(followPageLoad, undefined)?.failure).toEqual(expected);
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
