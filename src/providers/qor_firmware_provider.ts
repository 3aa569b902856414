import { ChangeNotifier } from "../lib/change_notifier";
import { QORFirmware } from "../models/qor_firmware";

/** The firmware catalogue as last fetched, in the cloud's order. */
export class QORFirmwareProvider extends ChangeNotifier {
  private _firmwareList: QORFirmware[] = [];

  get firmwareList(): readonly QORFirmware[] {
    return this._firmwareList;
  }

  /**
   * Replaces the catalogue. A bad entry throws there: the entries before it stay
   * and nobody is notified, so screens keep waiting for a good catalogue.
   */
  setFirmwareListFromJson(list: readonly unknown[]): void {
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
