import type { HTMLAttributes } from "react";

/** The keyboard an input asks for. */
export type TextInputType = "text" | "emailAddress" | "number" | "phone" | "url" | "multiline";

export function inputAttributes(type: TextInputType): {
  type: string;
  inputMode: HTMLAttributes<HTMLInputElement>["inputMode"];
} {
  switch (type) {
    case "text":
    case "multiline":
      return { type: "text", inputMode: "text" };
    case "emailAddress":
      // The e-mail keyboard without the e-mail input type, which drops blanks around the
      // address before the app sees them: the identity provider is sent what was typed.
      return { type: "text", inputMode: "email" };
    case "number":
      return { type: "text", inputMode: "numeric" };
    case "phone":
      return { type: "tel", inputMode: "tel" };
    case "url":
      return { type: "url", inputMode: "url" };
  }
}
