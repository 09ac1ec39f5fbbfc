import type { Outbox } from './types.ts';

/**
 * How a screen that shows the plan follows the outbox: `onSent` once items went out since it last
 * looked (its plan is worth loading again), `onChange` at every change (counts and badges). Changes
 * while the screen is not shown are skipped; the sends they report are still seen at the next change.
 * Answers the unsubscribe.
 */
export function followOutboxSends(
  outbox: Pick<Outbox, 'subscribe' | 'sentCount'>,
  isShown: () => boolean,
  onSent: () => void,
  onChange: () => void,
): () => void {
  let seen = outbox.sentCount();
  return outbox.subscribe(() => {
    if (!isShown()) return;
    const sent = outbox.sentCount();
    if (sent !== seen) {
      seen = sent;
      onSent();
    }
    onChange();
  });
}
