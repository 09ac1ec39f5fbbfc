/** The outbox service with the phone's own ports: the chunk that `LazyOutbox` loads. */
import { appState } from '../../platform/appState/index.ts';
import { network } from '../../platform/network/index.ts';
import { OutboxService, type OutboxOptions } from './outboxService.ts';

export function startOutbox(options: Omit<OutboxOptions, 'network' | 'appState'>): OutboxService {
  return new OutboxService({ ...options, network, appState });
}
