import { callMadeAfterMs, type LocalArea } from "./local_world";

/**
 * Sign-in by flash call, e-mail code or password and passkey, and the session's tokens. No call
 * can be made to a local backend, so a call counts as made a few seconds after it was asked for;
 * e-mail codes are printed instead of sent.
 */
export const signInArea: LocalArea = ({ server, auth, pilgrim, notes }) => {
  auth.install(server);
  notes.push(
    `Pilgrim: sign in by phone with ${pilgrim.phone} (any other number is a new pilgrim); ` +
      `the flash call counts as made ${callMadeAfterMs / 1000} s after the number to call is shown.`,
    "E-mail codes (sign-in, linking an address) are printed here when sent.",
  );
};
