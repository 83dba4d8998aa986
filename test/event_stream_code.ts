import { serverSentEventsModule } from "../src/core/networking/api_client";
import { platformEventStreamModule } from "../src/core/networking/platform_transport";
import { previewSeatEventsModule } from "../src/core/preview/preview_catalog_transport";

/**
 * Fetches the event streams' code ahead, as the app has it once the live seats connect: streams
 * then open at once, as the tests of what they carry expect.
 */
export async function loadEventStreamCode(): Promise<void> {
  await Promise.all([
    serverSentEventsModule.load(),
    platformEventStreamModule.load(),
    previewSeatEventsModule.load(),
  ]);
}
