import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { StringDecoder } from 'node:string_decoder';

import type { EmulatorEndpoints } from '../src/platform/backend';

// Helpers for integration tests that run against the emulators started in jest/global-setup.ts.
// Those test files need `/** @jest-environment ./jest/network-env.js */` at the top.

type NodeNetwork = {
  fetch: typeof fetch;
  Headers: typeof Headers;
  Request: typeof Request;
  Response: typeof Response;
  XMLHttpRequest: Xhr2;
};

/** What we use of xhr2's XMLHttpRequest, its internals of a response in progress included. */
type Xhr2 = new () => {
  readyState: number;
  responseType: string;
  responseText: string | null;
  _response: unknown;
  open(method: string, ...rest: unknown[]): void;
  send(body?: unknown): void;
  nodejsSet(options: { httpAgent: http.Agent }): void;
  _setReadyState(state: number): void;
  _onHttpResponseData(response: unknown, data: Buffer): void;
};

const XHR_LOADING = 3;

declare global {
  // Set by jest/network-env.js.
  var __nodeNetwork: NodeNetwork | undefined;
}

export type TestEmulators = EmulatorEndpoints & { readonly projectId: string };

/** A Firestore project of the emulator; each has its own data and the same rules. */
type ProjectChoice = { projectId?: string };

function nodeNetwork(): NodeNetwork {
  const network = globalThis.__nodeNetwork;
  if (network === undefined) {
    throw new Error(
      'Node network globals are missing: start the test file with /** @jest-environment ./jest/network-env.js */',
    );
  }
  return network;
}

/** Gives the Firebase SDK Node's fetch and an XMLHttpRequest in place of jest-expo's stubs. */
export function installNodeNetwork(): void {
  const network = nodeNetwork();
  // A new connection per request: the emulator resets kept-alive connections that xhr2 (through
  // Node's global agent) reuses, and WebChannel takes seconds to recover from each reset.
  const agent = new http.Agent({ keepAlive: false });
  class TestXMLHttpRequest extends network.XMLHttpRequest {
    private requestMethod = '';
    private streamedText = new StringDecoder('utf8');
    constructor() {
      super();
      this.nodejsSet({ httpAgent: agent });
    }
    override open(method: string, ...rest: unknown[]): void {
      this.requestMethod = method.toUpperCase();
      this.streamedText = new StringDecoder('utf8');
      super.open(method, ...rest);
    }
    // Browsers and React Native show a response while it streams in, with a readystatechange for
    // each chunk; xhr2 shows it only once it has ended. WebChannel then takes the emulator for a
    // buffering proxy and moves to long polling after a wait of a second or more, which a busy
    // machine stretches past a test's timeout.
    override _onHttpResponseData(response: unknown, data: Buffer): void {
      const streaming = response === this._response && (this.responseType === '' || this.responseType === 'text');
      const alreadyLoading = this.readyState === XHR_LOADING;
      if (streaming) this.responseText = (this.responseText ?? '') + this.streamedText.write(data);
      super._onHttpResponseData(response, data);
      if (streaming && alreadyLoading) this._setReadyState(XHR_LOADING);
    }
    // xhr2 warns on every body sent with a GET (WebChannel polls do that) and then drops it; drop
    // it first. Its warning goes to the worker's own console, which the test cannot filter.
    override send(body?: unknown): void {
      super.send(this.requestMethod === 'GET' || this.requestMethod === 'HEAD' ? null : body);
    }
  }
  Object.assign(globalThis, network, { XMLHttpRequest: TestXMLHttpRequest });
  unrefLongTimers();
}

// WebChannel arms a 45 s watchdog for the "terminate" request of each stream it closes and never
// clears it, and Auth leaves its 30 s request timeout armed after a failed request; without unref,
// a test file would outlive terminate() by that long.
type SetTimer = (handler: () => void, ms?: number, ...args: unknown[]) => { unref?: () => void };

function unrefLongTimers(): void {
  const setTimer = globalThis.setTimeout as unknown as SetTimer;
  const patched: SetTimer = (handler, ms, ...args) => {
    const timer = setTimer(handler, ms, ...args);
    if (ms !== undefined && ms >= 30_000) timer.unref?.();
    return timer;
  };
  globalThis.setTimeout = Object.assign(patched, setTimer) as unknown as typeof setTimeout;
}

// Callers pass process.env.NAME literally, as expo/no-dynamic-env-var asks.
function required(name: string, value: string | undefined): string {
  if (!value) {
    throw new Error(`${name} is not set: jest/global-setup.ts starts the emulators, so run the tests with npx jest.`);
  }
  return value;
}

export function emulatorEndpoints(): TestEmulators {
  return {
    host: required('QUORVALEN_TEST_EMULATOR_HOST', process.env.QUORVALEN_TEST_EMULATOR_HOST),
    firestorePort: Number(required('QUORVALEN_TEST_FIRESTORE_PORT', process.env.QUORVALEN_TEST_FIRESTORE_PORT)),
    authPort: Number(required('QUORVALEN_TEST_AUTH_PORT', process.env.QUORVALEN_TEST_AUTH_PORT)),
    projectId: required('QUORVALEN_TEST_PROJECT_ID', process.env.QUORVALEN_TEST_PROJECT_ID),
  };
}

async function firestoreRequest(
  method: string,
  route: string,
  { projectId }: ProjectChoice,
  body?: unknown,
): Promise<void> {
  const endpoints = emulatorEndpoints();
  const project = projectId ?? endpoints.projectId;
  const url = `http://${endpoints.host}:${endpoints.firestorePort}/${route.replace('{project}', project)}`;
  const response = await nodeNetwork().fetch(url, {
    method,
    // "owner" is the emulator's admin token: the request bypasses the rules.
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${url} failed: ${response.status} ${await response.text()}`);
}

const CONFIG_DOCUMENT = 'v1/projects/{project}/databases/(default)/documents/quorvalen/config';
const RULES_DOCUMENT = 'v1/projects/{project}/databases/(default)/documents/quorvalen/rules';

/** Rules that refuse every read and write. */
export const DENY_ALL_RULES =
  "rules_version = '2'; service cloud.firestore { match /databases/{db}/documents { match /{doc=**} { allow read, write: if false; } } }";

/** The repository's own rules, as deployed. */
export function deployedRules(): string {
  return fs.readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8');
}

/** Puts `rules` in force for one project of the emulator; listeners and later requests meet them. */
export async function setFirestoreRules(rules: string, project: ProjectChoice = {}): Promise<void> {
  await firestoreRequest('PUT', 'emulator/v1/projects/{project}:securityRules', project, {
    rules: { files: [{ name: 'firestore.rules', content: rules }] },
  });
}

export async function clearFirestore(project: ProjectChoice = {}): Promise<void> {
  await firestoreRequest('DELETE', 'emulator/v1/projects/{project}/databases/(default)/documents', project);
}

/** Replaces `quorvalen/config` with exactly `fields`, or deletes it for null. */
export async function writeConfigDocument(
  fields: Record<string, unknown> | null,
  project: ProjectChoice = {},
): Promise<void> {
  if (fields === null) await firestoreRequest('DELETE', CONFIG_DOCUMENT, project);
  else await firestoreRequest('PATCH', CONFIG_DOCUMENT, project, { fields: encodeFields(fields) });
}

/** Replaces `quorvalen/rules` with exactly `fields`, or deletes it for null. */
export async function writeRulesDocument(fields: Record<string, unknown> | null, project: ProjectChoice = {}): Promise<void> {
  if (fields === null) await firestoreRequest('DELETE', RULES_DOCUMENT, project);
  else await firestoreRequest('PATCH', RULES_DOCUMENT, project, { fields: encodeFields(fields) });
}

/** Removes one field of `quorvalen/config` and keeps the rest; the document must exist. */
export async function deleteConfigField({
  field = 'domain',
  ...project
}: ProjectChoice & { field?: string } = {}): Promise<void> {
  const query = `?updateMask.fieldPaths=${encodeURIComponent(field)}&currentDocument.exists=true`;
  await firestoreRequest('PATCH', CONFIG_DOCUMENT + query, project, { fields: {} });
}

function encodeFields(fields: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, encodeValue(value, name)]));
}

// Firestore's REST form of a value: https://firebase.google.com/docs/firestore/reference/rest/v1/Value
function encodeValue(value: unknown, where: string): unknown {
  if (value === null) return { nullValue: null };
  if (Array.isArray(value)) {
    return { arrayValue: { values: value.map((item, index) => encodeValue(item, `${where}[${index}]`)) } };
  }
  switch (typeof value) {
    case 'string':
      return { stringValue: value };
    case 'boolean':
      return { booleanValue: value };
    case 'number':
      if (Number.isSafeInteger(value)) return { integerValue: String(value) };
      // JSON has no NaN or Infinity; the REST API takes them as strings.
      return { doubleValue: Number.isFinite(value) ? value : String(value) };
    case 'object':
      if (value !== null && Object.getPrototypeOf(value) === Object.prototype) {
        return { mapValue: { fields: encodeFields(value) } };
      }
  }
  throw new TypeError(
    `Cannot write ${String(value)} at "${where}" to Firestore: use null, booleans, numbers, strings, arrays or plain objects.`,
  );
}

/**
 * Deletes or disables one account through the Auth emulator's admin API. The SDK names no project
 * in its requests, so every app's users live in the emulator's own project.
 */
export async function changeAuthAccount(change: 'delete' | 'disable', localId: string): Promise<void> {
  const { host, authPort, projectId } = emulatorEndpoints();
  const [operation, body] = change === 'delete' ? ['delete', { localId }] : ['update', { localId, disableUser: true }];
  const url = `http://${host}:${authPort}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:${operation}`;
  const response = await nodeNetwork().fetch(url, {
    method: 'POST',
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${change} of account ${localId} failed: ${response.status} ${await response.text()}`);
}
