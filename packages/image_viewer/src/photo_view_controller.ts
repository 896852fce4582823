/*
 * Holds the state a photo view is drawn from: an immutable value with position, scale and
 * rotation, and apart from it a named scale state. Ordinary setters remember the old value and
 * then notify both listener lists, while the invisible ones skip the ignorable list. Each
 * constructor registers an ordinary listener that feeds the output stream, so the streams carry
 * invisible changes too. Setting an equal value notifies nobody.
 */
import { Broadcast } from './broadcast';
import { IgnorableValueNotifier } from './ignorable_notifier';
import { PhotoViewScaleState, offsetEquals, zeroOffset, type Offset } from './scale';

/** Position, scale (null: follow the scale state), rotation and rotation focus of one view. */
export class PhotoViewControllerValue {
  constructor(
    readonly position: Offset,
    readonly scale: number | null,
    readonly rotation: number,
    readonly rotationFocusPoint: Offset | null,
  ) {}

  /**
   * Compares by content, because each setter builds a new object; a null focus point equals only
   * another null.
   */
  equals(other: PhotoViewControllerValue): boolean {
    return (
      offsetEquals(this.position, other.position) &&
      this.scale === other.scale &&
      this.rotation === other.rotation &&
      (this.rotationFocusPoint === other.rotationFocusPoint ||
        (this.rotationFocusPoint !== null &&
          other.rotationFocusPoint !== null &&
          offsetEquals(this.rotationFocusPoint, other.rotationFocusPoint)))
    );
  }

  toString(): string {
    const offset = (o: Offset | null) => (o ? `Offset(${o.x}, ${o.y})` : 'null');
    return `PhotoViewControllerValue{position: ${offset(this.position)}, scale: ${String(this.scale)}, rotation: ${this.rotation}, rotationFocusPoint: ${offset(this.rotationFocusPoint)}}`;
  }
}

const startValue = () => new PhotoViewControllerValue(zeroOffset, null, 0, null);

/** The scale and position of a photo view; one controller may serve every page of a gallery. */
export class PhotoViewController {
  /**
   * Without this comparison the notifier would fall back to Object.is and take any rebuilt value
   * for a change.
   */
  private readonly _notifier = new IgnorableValueNotifier(startValue(), (a, b) => a.equals(b));
  previousValue: PhotoViewControllerValue;
  readonly outputStateStream = new Broadcast<PhotoViewControllerValue>();
  private _latest: PhotoViewControllerValue;

  constructor() {
    this.previousValue = this._notifier.value;
    this._latest = this._notifier.value;
    // Registered first, so the stream is served before the ignorable listeners run. The latest
    // value is stored before it is sent, so a stream listener that reads `latestOutput` sees the
    // value it was just given.
    this._notifier.addListener(() => {
      this._latest = this._notifier.value;
      this.outputStateStream.add(this._notifier.value);
    });
  }

  get value(): PhotoViewControllerValue {
    return this._notifier.value;
  }

  /** The last value the stream carried (the start value before any change). */
  get latestOutput(): PhotoViewControllerValue {
    return this._latest;
  }

  get position(): Offset {
    return this.value.position;
  }

  set position(position: Offset) {
    if (offsetEquals(position, this.value.position)) return;
    this._set(
      new PhotoViewControllerValue(position, this.value.scale, this.value.rotation, this.value.rotationFocusPoint),
    );
  }

  get scale(): number | null {
    return this.value.scale;
  }

  /** Only ever used to clear the scale. */
  set scale(scale: number | null) {
    if (scale === this.value.scale) return;
    this._set(
      new PhotoViewControllerValue(this.value.position, scale, this.value.rotation, this.value.rotationFocusPoint),
    );
  }

  get rotation(): number {
    return this.value.rotation;
  }

  set rotation(rotation: number) {
    if (rotation === this.value.rotation) return;
    this._set(
      new PhotoViewControllerValue(this.value.position, this.value.scale, rotation, this.value.rotationFocusPoint),
    );
  }

  /**
   * Changes several fields with a single notification, where separate setters would send one each.
   * A field left out keeps its value, and so does a null scale, so clearing the scale needs the
   * setter; a 0 is taken as given.
   */
  updateMultiple(change: { position?: Offset; scale?: number; rotation?: number; rotationFocusPoint?: Offset }): void {
    const v = this.value;
    this._set(
      new PhotoViewControllerValue(
        change.position ?? v.position,
        change.scale ?? v.scale,
        change.rotation ?? v.rotation,
        change.rotationFocusPoint ?? v.rotationFocusPoint,
      ),
    );
  }

  /**
   * Lets an ignorable listener correct the scale without being run again for its own change. It
   * bypasses `_set`, so it has to record the previous value itself.
   */
  setScaleInvisibly(scale: number | null): void {
    if (scale === this.value.scale) return;
    this.previousValue = this.value;
    const v = this.value;
    this._notifier.updateIgnoring(new PhotoViewControllerValue(v.position, scale, v.rotation, v.rotationFocusPoint));
  }

  addIgnorableListener(listener: () => void): void {
    this._notifier.addIgnorableListener(listener);
  }

  removeIgnorableListener(listener: () => void): void {
    this._notifier.removeIgnorableListener(listener);
  }

  /**
   * Later changes still alter the value, but no listener or stream hears of them.
   */
  dispose(): void {
    this.outputStateStream.close();
    this._notifier.dispose();
  }

  private _set(next: PhotoViewControllerValue): void {
    if (next.equals(this.value)) return;
    // Must come before the assignment below, which runs the listeners at once: they compare the
    // previous value with the new one.
    this.previousValue = this.value;
    this._notifier.value = next;
  }
}

/** The named scale state of one view. */
export class PhotoViewScaleStateController {
  private readonly _notifier = new IgnorableValueNotifier(PhotoViewScaleState.initial);
  previousScaleState = PhotoViewScaleState.initial;
  readonly outputScaleStateStream = new Broadcast<PhotoViewScaleState>();

  constructor() {
    this._notifier.addListener(() => this.outputScaleStateStream.add(this._notifier.value));
  }

  get scaleState(): PhotoViewScaleState {
    return this._notifier.value;
  }

  set scaleState(state: PhotoViewScaleState) {
    if (state === this._notifier.value) return;
    this.previousScaleState = this._notifier.value;
    this._notifier.value = state;
  }

  setInvisibly(state: PhotoViewScaleState): void {
    if (state === this._notifier.value) return;
    // Recorded for invisible changes as well, so `hasChanged` notices them.
    this.previousScaleState = this._notifier.value;
    this._notifier.updateIgnoring(state);
  }

  reset(): void {
    // From zoomedIn, this leaves zoomedIn as the previous state and `hasChanged` true. If the
    // state is initial already, the setter returns early, and this line alone makes both equal and
    // `hasChanged` false.
    this.previousScaleState = this.scaleState;
    this.scaleState = PhotoViewScaleState.initial;
  }

  get hasChanged(): boolean {
    // This stays true after a change however often it is read; among the methods here, only
    // `reset` on an initial state makes the two equal again.
    return this.previousScaleState !== this.scaleState;
  }

  get isZooming(): boolean {
    return this.scaleState === PhotoViewScaleState.zoomedIn || this.scaleState === PhotoViewScaleState.zoomedOut;
  }

  addIgnorableListener(listener: () => void): void {
    this._notifier.addIgnorableListener(listener);
  }

  removeIgnorableListener(listener: () => void): void {
    this._notifier.removeIgnorableListener(listener);
  }

  dispose(): void {
    this.outputScaleStateStream.close();
    this._notifier.dispose();
  }
}
