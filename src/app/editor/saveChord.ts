/** The parts of a key event the save chord looks at. */
export interface ChordKey {
  readonly key: string;
  readonly ctrlKey: boolean;
}

const modifierKeys = new Set(['Control', 'Shift', 'Alt', 'Meta', 'AltGraph']);

/**
 * The editor's C-x C-s chord. `handle` answers whether the key was taken; the caller then
 * stops the key from doing anything else.
 */
export class SaveChord {
  private pendingCtrlX = false;

  get pending(): boolean {
    return this.pendingCtrlX;
  }

  handle(event: ChordKey, canSave: () => boolean, save: () => void): boolean {
    // Pressing Control again between the two keys is part of the chord, not a key of its own.
    if (modifierKeys.has(event.key)) return false;
    const key = event.key.toLowerCase();
    if (this.pendingCtrlX) {
      this.pendingCtrlX = false;
      if (event.ctrlKey && key === 's') {
        if (canSave()) save();
        return true;
      }
      return false;
    }
    if (event.ctrlKey && key === 'x') {
      this.pendingCtrlX = true;
      return true;
    }
    return false;
  }
}
