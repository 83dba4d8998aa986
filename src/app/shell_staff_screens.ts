// The staff section the shell opens, fetched as one chunk.
export { StaffApplicationsScreen } from "../screens/staff/staff_applications_screen";
export { StaffLoginSheet } from "../screens/staff/staff_login_sheet";
export { StaffVisitsScreen } from "../screens/staff/staff_visits_screen";
