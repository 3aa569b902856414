/*
 * Offers the three ways into the app: signing up, signing in, or going on without an account.
 * Sign-up and sign-in are pushed above this screen, so back returns to it. Going on without an
 * account depends on the grills known at that moment: with none the add-grill flow is pushed
 * above, otherwise the home screen replaces the whole stack.
 */
import type { CSSProperties } from "react";
import { useTranslation } from "../../hooks/use_translation";
import { assetUrl } from "../../lib/assets";
import { noRoute } from "../../lib/navigator";
import { greenButtonGradient } from "../../styles/colors";
import { buttonTextStyle, roboto } from "../../styles/text_styles";
import { AssetImage } from "../../widgets/general/asset_image";
import { QORGradientButton } from "../../widgets/buttons/qor_gradient_button";
import { QORTransparentButton } from "../../widgets/buttons/qor_icon_buttons";
import { QOROutlineButton } from "../../widgets/buttons/qor_outline_button";
import { QORSafeArea } from "../../widgets/general/qor_safe_area";
import { useNavigator } from "../../widgets/navigation/navigation_context";
import { useGrillRegistry } from "../../hooks/shared_states";
import { pushRoute, pushRouteAndRemoveUntil, type PageProps } from "../routes";

/**
 * The body spreads logo and buttons to its two ends. It may shrink below its content and scroll,
 * so the buttons stay reachable on a low screen.
 */
const styles = {
  root: {
    position: "absolute",
    inset: 0,
    display: "flex",
    flexDirection: "column",
    backgroundImage: `url("${assetUrl("assets/images/qor_bg.png")}")`,
    backgroundSize: "cover",
    backgroundPosition: "bottom center",
  },
  body: {
    flex: 1,
    minHeight: 0,
    overflowY: "auto",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "space-between",
  },
  buttons: {
    width: "100%",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    gap: 16,
    padding: "24px 0 32px",
  },
} satisfies Record<string, CSSProperties>;

/** Where a user without grills or without a sign-in starts ("/"). It takes no back key. */
export function LaunchPage(_props: PageProps) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Read when pressed: the list may have changed since the screen was built.
  const registry = useGrillRegistry();

  const onContinue = () => {
    // An empty list keeps this screen underneath, giving the stack "/", "/add-grill", so the user
    // can still come back and sign in. With one grill or more the stack becomes "/home" alone, and
    // back from there does not return to this choice.
    if (registry.grills.length === 0) void pushRoute(navigator, "/add-grill");
    else void pushRouteAndRemoveUntil(navigator, "/home", noRoute);
  };

  // Builds its own background and safe area instead of using the account frame, since it has no
  // header, title or back item.
  return (
    <div style={styles.root}>
      <QORSafeArea>
        <div style={styles.body}>
          <AssetImage path="assets/images/qor_launch_logo.png" width="100%" />
          <div style={styles.buttons}>
            <QORGradientButton
              text={t("signup")}
              onPressed={() => void pushRoute(navigator, "/signup")}
              gradient={greenButtonGradient}
              textStyle={buttonTextStyle}
              width={0}
              height={62}
              isLoading={false}
            />
            <QOROutlineButton
              text={t("launchpage.continue")}
              secondaryText={t("launchpage.continue_disclaimer")}
              onPressed={onContinue}
            />
            <QORTransparentButton
              height={32}
              text={t("launchpage.login")}
              textStyle={roboto(16)}
              onPressed={() => void pushRoute(navigator, "/login")}
            />
          </div>
        </div>
      </QORSafeArea>
    </div>
  );
}
