import { ChangeNotifier } from "./change_notifier";

/** Runs an operation at most once; every later ask gets the same pending or completed result. */
export class RunOnce<T> extends ChangeNotifier {
  private _result: Promise<T> | undefined;
  private _done = false;
  private _value: T | undefined;

  /** Starts the operation on the first call; notifies once it has completed. */
  run(operation: () => Promise<T>): Promise<T> {
    this._result ??= operation().then((value) => {
      this._done = true;
      this._value = value;
      this.notifyListeners();
      return value;
    });
    return this._result;
  }

  get started(): boolean {
    return this._result !== undefined;
  }

  get done(): boolean {
    return this._done;
  }

  /** The completed value; undefined until then. */
  get value(): T | undefined {
    return this._value;
  }
}
