/**
 * Who owns what the phone keeps for a driver (the outbox, the day's kept answers).
 *
 * The profile's e-mail, not its id: right after a login the profile's id is 0 for every driver until
 * the profile is refreshed, so an id would let a second driver on the same phone see and send the
 * first one's deliveries. The e-mail is what the driver signed in with and does not change with a
 * profile edit.
 */
export interface DriverIdentity {
  readonly id: number;
  readonly email: string;
}

/** The owner of a driver's records; null without a usable identity (nothing is kept then). */
export function driverKey(user: DriverIdentity | null | undefined): string | null {
  if (!user) return null;
  const email = user.email.trim().toLowerCase();
  if (email !== '') return `email:${email}`;
  return user.id > 0 ? `id:${user.id}` : null;
}

/**
 * A short, file-name-safe stand-in for an owner in collection names (FNV-1a, 64 bits): no e-mail in a
 * file name. Records also carry the owner in full, so two owners that happened to share a name would
 * still never read each other's records.
 */
export function ownerTag(owner: string): string {
  let hash = 0xcbf29ce484222325n;
  const bytes = new TextEncoder().encode(owner);
  for (const byte of bytes) {
    hash ^= BigInt(byte);
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}
