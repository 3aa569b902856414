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
      return { type: "email", inputMode: "email" };
    case "number":
      return { type: "text", inputMode: "numeric" };
    case "phone":
      return { type: "tel", inputMode: "tel" };
    case "url":
      return { type: "url", inputMode: "url" };
  }
}
