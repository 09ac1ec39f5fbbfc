import { NO_GUARDS, type PhoneGuardsPort } from './types';

// A browser neither suspends a page for battery nor tells precise from approximate positions.
export const browserPhoneGuards = {
  async read() {
    return NO_GUARDS;
  },
  async openSettings() {
    return false;
  },
} satisfies PhoneGuardsPort;
