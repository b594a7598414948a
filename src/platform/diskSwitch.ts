import { Notifier } from './notifier';

/**
 * Where what a session makes is kept: on the device's disk for a session the user keeps ("Stay
 * signed in"), in this page's memory only for one they do not. The secure storage and the
 * device's copy of the diary follow the one switch; listeners hear of every change of side.
 */
export class DiskSwitch extends Notifier {
  #onDisk: boolean;

  constructor(onDisk = true) {
    super();
    this.#onDisk = onDisk;
  }

  get onDisk(): boolean {
    return this.#onDisk;
  }

  /** Throws the switch; listeners are told only when it changes side. */
  keepOnDisk(onDisk: boolean): void {
    if (onDisk === this.#onDisk) return;
    this.#onDisk = onDisk;
    this.notifyListeners();
  }
}
