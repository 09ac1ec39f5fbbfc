import type { GuardsToLift, PhoneGuardsPort, PhoneGuardsState } from './types';

/** Test stand-in: set `state`; counts the reads and records the screens asked for. */
export class FakePhoneGuards implements PhoneGuardsPort {
  state: PhoneGuardsState = { battery: 'exempt', location: 'precise' };
  reads = 0;
  readonly opened: GuardsToLift[] = [];

  async read(): Promise<PhoneGuardsState> {
    this.reads++;
    return this.state;
  }

  async openSettings(guards: GuardsToLift): Promise<boolean> {
    this.opened.push(guards);
    return true;
  }
}
