import type { ReactNode } from "react";
import type { ChangeNotifier } from "../../lib/change_notifier";
import { Tween } from "./animation_controller";
import { useNotifier } from "../../hooks/use_notifier";

const _opacityTween = new Tween(0, 1);

/** Cross-fades from `imageB` to `imageA` as `animation` rises from 0 to 1. */
export function QORAnimatedIcon(props: {
  animation: ChangeNotifier & { readonly value: number };
  imageA: ReactNode;
  imageB: ReactNode;
}) {
  const t = _opacityTween.transform(useNotifier(props.animation).value);
  return (
    <div style={{ display: "grid", placeItems: "center" }}>
      <div style={{ gridArea: "1 / 1", opacity: t }}>{props.imageA}</div>
      <div style={{ gridArea: "1 / 1", opacity: 1 - t }}>{props.imageB}</div>
    </div>
  );
}
