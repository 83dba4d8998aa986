// Rules that inline styles cannot express (pressed and focus states, keyframes), in the CSS bundle.
import "./component_styles.css";
