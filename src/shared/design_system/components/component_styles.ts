// Rules that inline styles cannot express (pressed and focus states, keyframes), installed once.

const STYLE_ID = "quelt-component-styles";

const css = `
.quelt-push-button {
  appearance: none; border: 0; margin: 0; padding: 0; background: none; color: inherit; font: inherit;
  cursor: pointer; -webkit-tap-highlight-color: transparent; touch-action: manipulation;
  display: inline-flex; align-items: center; justify-content: center; box-sizing: border-box;
  transition: opacity 180ms ease-out;
}
.quelt-push-button:active:not(:disabled):not([aria-disabled="true"]) { opacity: 0.4; transition-duration: 120ms; }
.quelt-push-button:disabled, .quelt-push-button[aria-disabled="true"] { cursor: default; }
.quelt-push-button:focus-visible, .quelt-list-tile:focus-visible {
  outline: 2px solid var(--quelt-primary, #0a5fd0); outline-offset: -2px;
}
.quelt-list-tile { cursor: pointer; -webkit-tap-highlight-color: transparent; outline: none; }
.quelt-list-tile:active { background: var(--quelt-row-pressed); }
.quelt-text-input {
  appearance: none; border: 0; margin: 0; background: transparent; outline: none; width: 100%;
  min-width: 0; box-sizing: border-box;
}
.quelt-text-input::placeholder { color: var(--quelt-placeholder); opacity: 1; }
.quelt-text-input::-webkit-search-cancel-button { display: none; }
@keyframes quelt-spinner-turn { to { transform: rotate(360deg); } }
.quelt-spinner { animation: quelt-spinner-turn 1s steps(8) infinite; }
.quelt-visually-hidden {
  position: absolute; width: 1px; height: 1px; margin: -1px; padding: 0; border: 0;
  overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap;
}
@media (prefers-reduced-motion: reduce) {
  .quelt-push-button { transition: none; }
}
`;

/** Adds the shared component rules to the document once. */
export function installQueltComponentStyles(): void {
  if (typeof document === "undefined" || document.getElementById(STYLE_ID)) return;
  const style = document.createElement("style");
  style.id = STYLE_ID;
  style.textContent = css;
  document.head.append(style);
}

installQueltComponentStyles();
