import { eventToFlutter, eventToNative, getUserAnswer } from '../../host/events';
import type { Container } from '../../host/WebHost';
import { signal } from '../../src/platform/store/store';
import type { UserMode } from './DevHostApi';
import { PACKAGE_NAME } from './samples';

export const toNative = eventToNative(PACKAGE_NAME);
const toFlutter = eventToFlutter(PACKAGE_NAME);

/** How the host answers "getUser": the user record's JSON text, and at once, after a delay, or not. */
export const userText = signal(
  JSON.stringify({ phoneNum: '13812345678', userId: 1001, avatar: '', vipFlag: false }, null, 2),
);
export const userMode = signal<UserMode>('answer');
export const userDelay = signal(1500);
/** Containers whose "getUser" waits for an answer (delay or withhold). */
export const pendingUser = signal<ReadonlySet<Container>>(new Set());

function answerUser(container: Container): void {
  if (container.iframe.isConnected)
    container.send({ type: 'event', key: toFlutter, args: getUserAnswer(userText.value) });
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
