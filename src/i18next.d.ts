import type table from "../assets/strings/en-US.json";

// Translation keys are checked against the en-US file: `t("home.temps.fan_rate")`
// compiles, a misspelt key does not. Keys are flat, with dots inside them.
declare module "i18next" {
  interface CustomTypeOptions {
    defaultNS: "translation";
    resources: { translation: typeof table };
    keySeparator: false;
    nsSeparator: false;
    returnNull: false;
  }
}
