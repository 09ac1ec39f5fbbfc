/** What differs between the two screens that offer the update. */
export interface UpdatePrompt {
  /** The sentence under the version line. */
  readonly sentence: string;
  /** Shown before the reason of a failed download; without it a failure shows no message. */
  readonly failurePrefix?: string;
}
