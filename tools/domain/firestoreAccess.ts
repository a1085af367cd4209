import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import readline from 'node:readline/promises';

import { deleteApp, initializeApp } from 'firebase-admin/app';
import { type Firestore, getFirestore } from 'firebase-admin/firestore';

import { messages, type Target, ToolError } from './command';

// What the operator commands share: reaching Firestore as its admin, in time, and asking first.

const ANSWER_WITHIN_S = 30;
const EMULATOR_CHECK_MS = 3_000;

let opened = 0;

/** Firestore through the Admin SDK: the emulator as its admin, or a real project with the environment's credentials. */
export function openFirestore(target: Target): { db: Firestore; close(): Promise<void> } {
  if (target.kind === 'emulator') {
    process.env.FIRESTORE_EMULATOR_HOST = target.host;
    // The emulator needs no credentials; without this the auth library probes the GCE metadata server.
    process.env.METADATA_SERVER_DETECTION ??= 'none';
  } else {
    // A real project must never be mistaken for the emulator by a variable left in the shell.
    delete process.env.FIRESTORE_EMULATOR_HOST;
  }
  opened += 1;
  const app = initializeApp({ projectId: target.projectId }, `operator-${opened}`);
  return { db: getFirestore(app), close: () => deleteApp(app) };
}

/** Runs `work` on Firestore once it can be reached, within the time an operator waits. */
export async function withFirestore<T>(target: Target, work: (db: Firestore) => Promise<T>): Promise<T> {
  await checkReachable(target);
  const { db, close } = openFirestore(target);
  try {
    return await withinDeadline(work(db), target);
  } finally {
    // A hung connection must not keep the process alive; the command exits regardless.
    void close().catch(() => undefined);
  }
}

/** Whether the emulator answers its root address; the SDK itself would retry for a long time. */
function emulatorAnswers(host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const request = http.get(`http://${host}/`, { timeout: EMULATOR_CHECK_MS }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(false));
  });
}

async function checkReachable(target: Target): Promise<void> {
  if (target.kind === 'emulator') {
    if (!(await emulatorAnswers(target.host))) throw new ToolError(messages.emulatorUnreachable(target.host));
    return;
  }
  const keyFile = process.env.GOOGLE_APPLICATION_CREDENTIALS;
  if (keyFile && !fs.existsSync(keyFile)) throw new ToolError(messages.missingKeyFile(keyFile));
}

async function withinDeadline<T>(work: Promise<T>, target: Target): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ToolError(messages.timedOut(ANSWER_WITHIN_S, target))), ANSWER_WITHIN_S * 1000);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Asks `question` on the terminal; only y or yes agrees. */
export async function agreed(question: string): Promise<boolean> {
  const prompt = readline.createInterface({ input: process.stdin, output: process.stdout });
  try {
    return /^y(es)?$/i.test((await prompt.question(question)).trim());
  } finally {
    prompt.close();
  }
}

/**
 * Who runs the command, for the history: the user on this machine and, for a real project whose
 * key file names one, the service account. Undefined where neither is known.
 */
export function operatorName(target: Target): string | undefined {
  let user: string | undefined;
  try {
    user = `${os.userInfo().username}@${os.hostname()}`;
  } catch {
    user = undefined;
  }
  const account = target.kind === 'project' ? serviceAccount(process.env.GOOGLE_APPLICATION_CREDENTIALS) : undefined;
  if (account === undefined) return user;
  return user === undefined ? account : `${user} as ${account}`;
}

// Only the account's address is read from the key file; nothing of the key leaves it.
function serviceAccount(keyFile: string | undefined): string | undefined {
  if (!keyFile) return undefined;
  try {
    const email: unknown = JSON.parse(fs.readFileSync(keyFile, 'utf8')).client_email;
    return typeof email === 'string' ? email : undefined;
  } catch {
    return undefined;
  }
}
