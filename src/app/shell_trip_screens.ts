// The trip and checklist screens the shell opens, fetched as one chunk.
export { openPreparationScreen } from "../screens/preparation/preparation_screen";
export { TripHelpScreen } from "../screens/trips/trip_help_screen";
export { openTripDetail, TripsScreen } from "../screens/trips/trips_screen";
