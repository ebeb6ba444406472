import { signal } from '@preact/signals';
import type { JsonObject } from '../../host/protocol';
import type { Container } from '../../host/WebHost';
import type { UserMode } from './DevHostApi';
import { PACKAGE_NAME } from './samples';

export const eventToNative = `${PACKAGE_NAME}.eventToNative`;
export const eventToFlutter = `${PACKAGE_NAME}.eventToFlutter`;

/** How the host answers "getUser": the user record's JSON text, and at once, after a delay, or not. */
export const userText = signal(
  JSON.stringify({ phoneNum: '13812345678', userId: 1001, avatar: '', vipFlag: false }, null, 2),
);
export const userMode = signal<UserMode>('answer');
export const userDelay = signal(1500);
/** Containers whose "getUser" waits for an answer (delay or withhold). */
export const pendingUser = signal<ReadonlySet<Container>>(new Set());

const userAnswer = (): JsonObject => ({ action: 'method', name: 'getUser', user: userText.value });

function answerUser(container: Container): void {
  if (container.iframe.isConnected)
    container.send({ type: 'event', key: eventToFlutter, args: userAnswer() });
}

export function answerPending(): void {
  const waiting = pendingUser.value;
  pendingUser.value = new Set();
  for (const c of waiting) answerUser(c);
}

/** A "getUser" from `container`, answered as the mode says. */
export function askedForUser(container: Container): void {
  if (userMode.value === 'answer') {
    answerUser(container);
    return;
  }
  pendingUser.value = new Set([...pendingUser.value, container]);
  if (userMode.value === 'delay') setTimeout(answerPending, userDelay.value);
}
