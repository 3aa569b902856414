import { useLayoutEffect, useRef, type ReactNode } from "react";
import type { ChangeNotifier } from "../../lib/change_notifier";
import { Tween } from "./animation_controller";

const _opacityTween = new Tween(0, 1);

/** Cross-fades from `imageB` to `imageA` as `animation` rises from 0 to 1. */
export function QORAnimatedIcon(props: {
  animation: ChangeNotifier & { readonly value: number };
  imageA: ReactNode;
  imageB: ReactNode;
}) {
  const { animation } = props;
  const a = useRef<HTMLDivElement>(null);
  const b = useRef<HTMLDivElement>(null);
  // The opacity is set on the elements each frame, not rendered: twenty pulsing
  // cards re-rendering every frame would cost more than the frame has.
  useLayoutEffect(() => {
    const paint = () => {
      const t = _opacityTween.transform(animation.value);
      if (a.current) a.current.style.opacity = String(t);
      if (b.current) b.current.style.opacity = String(1 - t);
    };
    paint();
    animation.addListener(paint);
    return () => animation.removeListener(paint);
  }, [animation]);
  return (
    <div style={{ display: "grid", placeItems: "center" }}>
      <div ref={a} style={{ gridArea: "1 / 1" }}>
        {props.imageA}
      </div>
      <div ref={b} style={{ gridArea: "1 / 1" }}>
        {props.imageB}
      </div>
    </div>
  );
}
