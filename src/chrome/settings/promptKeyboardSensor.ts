import {
  KeyboardCode,
  KeyboardSensor,
  type KeyboardSensorProps,
  type SensorInstance,
} from '@dnd-kit/core';

const moves: readonly string[] = [
  KeyboardCode.Down,
  KeyboardCode.Up,
  KeyboardCode.Left,
  KeyboardCode.Right,
];
const ends: readonly string[] = [KeyboardCode.Space, KeyboardCode.Enter, KeyboardCode.Tab];
const cancels: readonly string[] = [KeyboardCode.Esc];

/**
 * The keyboard sensor, without losing the keys pressed right after the one that picks a row up.
 * The library's sensor starts listening one task after the drag starts (so that the picking key
 * does not drop the row at once); a busy page runs waiting input before that task, and an
 * ArrowDown pressed at once was lost and the row stayed. Such keys are held here and given to
 * the sensor once it listens.
 */
export class PromptKeyboardSensor implements SensorInstance {
  static activators = KeyboardSensor.activators;

  private readonly sensor: KeyboardSensor;

  constructor(props: KeyboardSensorProps) {
    const { event: picking, options } = props;
    const codes = new Set([
      ...moves,
      ...(options.keyboardCodes?.end ?? ends),
      ...(options.keyboardCodes?.cancel ?? cancels),
    ]);
    const owner = picking.target instanceof Node ? picking.target.ownerDocument : null;
    const listening = owner ?? document;
    const held: KeyboardEvent[] = [];
    const hold = (event: KeyboardEvent) => {
      if (event === picking || !codes.has(event.code)) return;
      event.preventDefault();
      held.push(event);
    };
    listening.addEventListener('keydown', hold);
    this.sensor = new KeyboardSensor(props);
    // Queued after the sensor's own start, so it listens by the time this runs.
    setTimeout(() => {
      listening.removeEventListener('keydown', hold);
      for (const { key, code } of held)
        listening.dispatchEvent(new KeyboardEvent('keydown', { key, code, cancelable: true }));
    });
  }

  get autoScrollEnabled(): boolean {
    return this.sensor.autoScrollEnabled;
  }
}
