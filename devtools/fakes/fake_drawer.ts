import type { DrawerControl } from "../../src/widgets/navigation/drawer_control";

/** A side menu that only remembers whether it is open and what it was told. */
export class FakeDrawer implements DrawerControl {
  isOpen = false;
  readonly toggles: ("open" | "close")[] = [];

  open(): void {
    this.isOpen = true;
    this.toggles.push("open");
  }

  close(): void {
    this.isOpen = false;
    this.toggles.push("close");
  }
}
