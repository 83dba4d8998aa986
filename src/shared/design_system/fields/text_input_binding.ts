import { type ChangeEvent, type CompositionEvent, type RefObject, useLayoutEffect, useRef } from "react";
import {
  applyInputFormatters,
  type TextEditingValue,
  type TextInputFormatter,
} from "../../formatters/text_editing_value";
import type { TextEditingController } from "./text_editing";

export interface TextInputBinding {
  readonly ref: RefObject<HTMLInputElement | null>;
  /** True while an input method composes. */
  readonly composing: RefObject<boolean>;
  readonly onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  readonly onCompositionStart: () => void;
  readonly onCompositionEnd: (event: CompositionEvent<HTMLInputElement>) => void;
}

/**
 * Ties an input element to a text controller: every edit runs through the formatters, and the
 * selection the formatters chose is put back into the element after the render.
 */
export function useTextInputBinding(
  controller: TextEditingController,
  inputFormatters: readonly TextInputFormatter[] | undefined,
): TextInputBinding {
  const ref = useRef<HTMLInputElement>(null);
  const pending = useRef<TextEditingValue | null>(null);
  const composing = useRef(false);

  useLayoutEffect(() => {
    const node = ref.current;
    const wanted = pending.current;
    pending.current = null;
    if (!node || !wanted || document.activeElement !== node) return;
    const { baseOffset, extentOffset } = wanted.selection;
    if (baseOffset < 0 || extentOffset < 0) return;
    const start = Math.min(baseOffset, extentOffset);
    const end = Math.max(baseOffset, extentOffset);
    node.setSelectionRange(start, end, baseOffset > extentOffset ? "backward" : "forward");
  });

  const commit = (node: HTMLInputElement) => {
    const start = node.selectionStart ?? node.value.length;
    const end = node.selectionEnd ?? start;
    const backward = node.selectionDirection === "backward";
    const next: TextEditingValue = {
      text: node.value,
      selection: {
        baseOffset: backward ? end : start,
        extentOffset: backward ? start : end,
        affinity: "downstream",
        isDirectional: false,
      },
      composing: composing.current ? { start: 0, end: node.value.length } : { start: -1, end: -1 },
    };
    const result = applyInputFormatters(inputFormatters, controller.value, next);
    pending.current = result;
    controller.value = result;
    if (result.text !== node.value) node.value = result.text;
  };

  return {
    ref,
    composing,
    onChange: (event) => commit(event.currentTarget),
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event) => {
      composing.current = false;
      commit(event.currentTarget);
    },
  };
}
