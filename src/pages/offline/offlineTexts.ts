/**
 * The texts of work done without signal: what waits to be sent and data shown from the copy kept on
 * the phone. Shared by the home screen, the plan screens, the stop screen and the profile.
 */

/** "08:05": the phone's local time of `epochMs`. */
export function clockText(epochMs: number): string {
  const at = new Date(epochMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Under the home screen's kept plan, beneath the offline banner. */
export function keptHomeLine(savedAt: number): string {
  return `Dati delle ${clockText(savedAt)}`;
}

/** On today's plan, the stop list and the stop screen while they show kept data. */
export function keptScreenLine(savedAt: number): string {
  return `Senza connessione · dati delle ${clockText(savedAt)}`;
}

/** The home screen's count of stops whose work waits on the phone. */
export function deliveriesToSendText(count: number): string {
  return count === 1 ? '1 consegna da inviare' : `${count} consegne da inviare`;
}

export const PENDING_BADGE_TEXT = 'Da inviare';

export const UNSENT_LOGOUT_TITLE = 'Consegne non inviate';
export const UNSENT_LOGOUT_KEPT = 'Restano sul telefono e partiranno al prossimo accesso con questo account.';

/** The first line of the logout warning. */
export function unsentLogoutText(count: number): string {
  return count === 1 ? "C'è 1 consegna non ancora inviata." : `Ci sono ${count} consegne non ancora inviate.`;
}

export const WAITING_LINE = 'In attesa di invio';
export const REFUSED_LINE = 'Rifiutata dal server';
export const WAITING_PHOTO_MARK = 'In attesa';
export const SAVE_LATER_LABEL = 'Salva e invia dopo';
export const DELETE_UNSENT_QUESTION = 'Eliminare la consegna non inviata?';
