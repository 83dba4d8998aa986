// The booking screens the shell opens, fetched as one chunk.
export { ApplicationFormScreen } from "../screens/application/application_form_screen";
export { ApplicationScreen } from "../screens/application/application_screen";
