// The toast's state and its view, fetched together on the first toast or when the page is idle.
export { QueltToastController } from "./toast";
export { QueltToast } from "./toast_view";
