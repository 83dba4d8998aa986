// The profile and documents screens the shell opens, fetched as one chunk.

export { DocumentsScreen } from "../screens/documents/documents_screen";
export { AccountAccessScreen } from "../screens/profile/account_access_screen";
export { PasskeysScreen } from "../screens/profile/passkeys_screen";
export { PilgrimScreen } from "../screens/profile/pilgrim_screen";
