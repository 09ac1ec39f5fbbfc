import type { LocationPermissionPort, LocationPermissionState } from './types';

/** Test stand-in: set the switch, the current state and the answer a request will give. */
export class FakeLocationPermission implements LocationPermissionPort {
  servicesEnabled = true;
  state: LocationPermissionState = 'whileInUse';
  /** The state a request moves to; null leaves the state as it is. */
  answer: LocationPermissionState | null = null;
  requests = 0;
  settingsOpened = 0;

  async isLocationServiceEnabled() {
    return this.servicesEnabled;
  }
  async checkPermission() {
    return this.state;
  }
  async requestPermission() {
    this.requests++;
    if (this.answer !== null) this.state = this.answer;
    return this.state;
  }
  async openAppSettings() {
    this.settingsOpened++;
  }
}
