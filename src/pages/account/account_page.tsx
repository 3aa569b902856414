/*
 * Puts the account title and the menu item into the shared account frame with an empty body; a tap
 * on the item opens the drawer, or does nothing where no drawer control exists.
 */
import { useTranslation } from "../../hooks/use_translation";
import { useDrawerControl } from "../../widgets/navigation/drawer_control";
import type { PageProps } from "../routes";
import { AccountFrame, MenuItem } from "./account_frame";
import { useSideMenuBack } from "./use_side_menu_back";

/** The account screen ("/account"): its header and nothing else yet. */
export function AccountPage(_props: PageProps) {
  const { t } = useTranslation();
  const drawer = useDrawerControl();
  useSideMenuBack();
  return (
    <AccountFrame title={t("account")} leftItem={<MenuItem onTap={() => drawer?.open()} />}>
      {null}
    </AccountFrame>
  );
}
