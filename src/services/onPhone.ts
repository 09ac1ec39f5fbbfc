/**
 * What the app keeps on the phone, with the phone's own ports: the durable store, the day's kept
 * answers and the outbox. One chunk, loaded with a session only, so the login screen loads none of it.
 */
import { appState } from '../platform/appState/index.ts';
import { createDurableStore } from '../platform/durableStore/index.ts';
import { network } from '../platform/network/index.ts';
import { consoleLog } from '../log/debugLog.ts';
import type { DriverIdentity } from './driverKey.ts';
import { KeptDay } from './keptDay.ts';
import { OutboxService, type OutboxOptions } from './outbox/outboxService.ts';

const store = createDurableStore(consoleLog);
let keptDay: KeptDay | null = null;

export function keptDayFor(session: { readonly user: DriverIdentity | null }): KeptDay {
  return (keptDay ??= new KeptDay({ store, session, log: consoleLog }));
}

export function startOutbox(
  options: Omit<OutboxOptions, 'network' | 'appState' | 'store' | 'log'>,
): OutboxService {
  return new OutboxService({ ...options, store, network, appState, log: consoleLog });
}
