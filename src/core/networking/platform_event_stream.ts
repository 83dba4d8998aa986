import { type Stream, StreamController } from "../stream";
import { strictUtf8 } from "./platform_transport";
import type { HeaderMap } from "./transport";
import { HttpError } from "./transport_errors";

/** What an event stream needs of the [PlatformTransport] that opens it. */
export interface EventStreamHost {
  readonly fetch: typeof fetch;
  /** The transport was closed: nothing more may be opened. */
  closed(): boolean;
  /** The aborts of the exchanges and streams in use, which closing the transport fires. */
  readonly open: Set<AbortController>;
}

const noop = () => {};

/** The body of a GET to `uri` as text chunks, opened when listened to; see [PlatformTransport.openEventStream]. */
export function openFetchEventStream(host: EventStreamHost, uri: URL, headers: HeaderMap): Stream<string> {
  let cancelled = false;
  let controller: AbortController | null = null;
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  const output = new StreamController<string>({
    onListen: () => {
      void run();
    },
    onCancel: () => {
      cancelled = true;
      controller?.abort();
      reader?.cancel().catch(noop);
    },
  });
  const run = async () => {
    try {
      if (host.closed()) throw new Error("Transport closed");
      controller = new AbortController();
      host.open.add(controller);
      const response = await host.fetch(uri.href, {
        method: "GET",
        headers: { ...headers },
        redirect: "manual",
        signal: controller.signal,
        credentials: "omit",
        cache: "no-store",
        referrerPolicy: "no-referrer",
      });
      if (cancelled) {
        response.body?.cancel().catch(noop);
        return;
      }
      if (response.status !== 200) {
        response.body?.cancel().catch(noop);
        throw new HttpError(`Event stream status ${response.status}`);
      }
      const decoder = strictUtf8();
      if (response.body) {
        reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (cancelled) return;
          if (done) break;
          const text = decoder.decode(value, { stream: true });
          if (text !== "") output.add(text);
        }
      }
      const tail = decoder.decode();
      if (tail !== "") output.add(tail);
      output.close();
    } catch (error) {
      if (cancelled) return;
      output.addError(error);
      output.close();
    } finally {
      if (controller) host.open.delete(controller);
      reader?.cancel().catch(noop);
    }
  };
  return output.stream;
}
