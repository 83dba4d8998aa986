/*
 * The names of the channels whose browser hosts load on their first call. They live apart from the
 * channels' users, so that start-up can register the deferred hosts without loading those users.
 */

export const passkeysChannelName = "quelt/passkeys";
export const exchangeMapChannelName = "quelt/exchange_map";
