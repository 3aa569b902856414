import type { ReactNode } from "react";
import { I18nextProvider } from "react-i18next";
import { render } from "vitest-browser-react";
import table from "../../assets/strings/en-US.json";
import { BackKeyInterceptor } from "../../src/lib/back_key";
import { NavigatorState } from "../../src/lib/navigator";
import { initTranslations, translations } from "../../src/services/translations";
import { FadeIn } from "../../src/transitions/fade_in";
import { Navigator } from "../../src/widgets/navigation/navigator_view";
import { FakeBackButton } from "../fakes/fake_back_button";
import "../../src/styles/fonts";

/** Loads the real en-US texts, as start-up does. */
export async function loadTestTranslations(): Promise<void> {
  await initTranslations({ load: async () => table, deviceLocale: "en-US" });
}

/** Wraps a part in the translation service, as the app root does. */
export function WithTranslations(props: { children: ReactNode }) {
  return <I18nextProvider i18n={translations}>{props.children}</I18nextProvider>;
}

/**
 * Renders `page` as the only route of a navigator in a 390 by 844 phone
 * screen, with its own back-key list fed by a fake back key.
 */
export async function renderInNavigator(page: ReactNode) {
  await loadTestTranslations();
  const navigator = new NavigatorState({ initialRoutes: [new FadeIn(page, { name: "/" })] });
  const backKey = new BackKeyInterceptor();
  const backButton = new FakeBackButton();
  const screen = await render(
    <WithTranslations>
      <div style={{ position: "relative", width: 390, height: 844, background: "#1f1f1f" }}>
        <Navigator navigator={navigator} backKey={backKey} backButton={backButton} />
      </div>
    </WithTranslations>,
  );
  return { screen, navigator, backKey, backButton };
}
