import { ChangeNotifier } from "../lib/change_notifier";
import { QORFirmware } from "../models/qor_firmware";

/** The firmware catalogue as last fetched, in the cloud's order. */
export class QORFirmwareProvider extends ChangeNotifier {
  private _firmwareList: QORFirmware[] = [];
  /** Catalogue requests begun, and the latest of them whose answer is in the list. */
  private _requests = 0;
  private _answered = 0;

  get firmwareList(): readonly QORFirmware[] {
    return this._firmwareList;
  }

  /**
   * Replaces the catalogue. A bad entry throws there: the entries before it stay
   * and nobody is notified, so screens keep waiting for a good catalogue.
   */
  setFirmwareListFromJson(list: readonly unknown[]): void {
    // Newer than any request still on its way.
    this._answered = this._requests;
    this.fill(list);
  }

  /**
   * Notes a catalogue request as sent; its answer goes to the function returned, which
   * replaces the catalogue as `setFirmwareListFromJson` does and answers true, unless
   * the answer to a later request is in already: then it changes nothing and answers
   * false. Several screens fetch the catalogue, and a slow request that failed would
   * otherwise empty the list a newer one had filled.
   */
  requestStarted(): (list: readonly unknown[]) => boolean {
    const request = ++this._requests;
    return (list) => {
      if (request <= this._answered) return false;
      this._answered = request;
      this.fill(list);
      return true;
    };
  }

  private fill(list: readonly unknown[]): void {
    // A fresh array each time, so a snapshot taken by a screen never changes under it.
    this._firmwareList = [];
    for (const entry of list) this._firmwareList.push(QORFirmware.fromJson(entry));
    this.notifyListeners();
  }

  getFirmwareListForModel(model: string, modelVersion: string): QORFirmware[] {
    const key = model + modelVersion;
    return this._firmwareList.filter((f) => f.modelVersions.includes(key));
  }
}
