// Inter in the weights the text styles use; the browser fetches only the subsets a page needs.
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/600.css";
import "@fontsource/inter/700.css";
import "@fontsource/inter/800.css";
// The Arabic fallbacks.
import "./fonts.css";
