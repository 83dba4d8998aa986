import { ChangeNotifier } from "../../../core/change_notifier";
import { V6Frame } from "./scene_frame_records";

/** Holds the latest frame of a scene and tells its listeners when a different one arrives. */
export class V6FrameNotifier extends ChangeNotifier {
  private _value: V6Frame;

  constructor(value: V6Frame = V6Frame.initial) {
    super();
    this._value = value;
  }

  get value(): V6Frame {
    return this._value;
  }

  set value(frame: V6Frame) {
    if (frame === this._value || frame.equals(this._value)) return;
    this._value = frame;
    this.notifyListeners();
  }
}
